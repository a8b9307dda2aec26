/*
 * Registers the endpoints that open, renew and end a session, plus the two steps of a password
 * reset. The body schema is checked first, then the handler turns absent optional fields into
 * defaults and hands the work to the domain functions, whose thrown errors become the refusals.
 * Login and registration both finish by issuing tokens and returning the user with them. None of
 * these handlers reads a signed-in mechanic from the request, so they work without an access
 * token.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { checkCredentials, registerMechanic, userJson } from '../domain/accounts';
import { normalizePhone } from '../domain/phones';
import { requestResetCode, resetPassword } from '../domain/password-reset';
import { issueTokens, revokeSessionOf, rotateRefreshToken } from '../domain/tokens';
import { ApiError } from '../http/errors';
import { nullable, object, oneOf, text } from '../http/schema';

interface LoginBody {
  phone: string;
  password: string;
  device_name?: string | null;
  expected_role?: 'mechanic' | 'client' | null;
}

interface RegisterBody {
  firstName: string;
  lastName: string;
  phone: string;
  password: string;
  email?: string | null;
  zone?: string | null;
  device_name?: string | null;
}

const throttledLogin = 'Trop de tentatives. Réessayez dans quelques minutes.';
const deviceName = nullable(text(120));
/**
 * Shared by login, registration and reset. It bounds the length at 200 characters and sets no
 * minimum, so an empty string gets past the schema.
 */
const password = text(200);

/** Accounts and sessions. */
export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  // A client account logging in as a mechanic is answered with its true role: the app refuses it.
  app.post<{ Body: LoginBody }>(
    '/auth/login',
    {
      schema: {
        body: object(
          {
            phone: text(40),
            password,
            device_name: deviceName,
            expected_role: nullable(oneOf(['mechanic', 'client'])),
          },
          ['phone', 'password'],
        ),
      },
    },
    async (request) => {
      // The normalised number is used both as the key of the attempt counter and for the
      // credentials check, so the two concern the same phone.
      const phone = normalizePhone(request.body.phone.trim());
      // Counted before the password is checked: a wrong one simply stays counted.
      const attempt = ctx.attemptLimits.logins.take(phone);
      // A null from take means no attempt is granted: the answer is 429 and the password is not
      // looked at.
      if (attempt === null) throw new ApiError(429, throttledLogin);
      const user = await checkCredentials(ctx, phone, request.body.password);
      // Reached only when checkCredentials has not thrown. The value that take returned is handed
      // back, so the limiter knows which attempt succeeded.
      ctx.attemptLimits.logins.forgetUpTo(phone, attempt);
      return {
        ...issueTokens(ctx, user.id, request.body.device_name ?? null),
        user: userJson(user),
      };
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/auth/register/mechanic',
    {
      schema: {
        body: object(
          {
            firstName: text(80),
            lastName: text(80),
            phone: text(40),
            password,
            email: nullable(text(160)),
            zone: nullable(text(80)),
            device_name: deviceName,
          },
          ['firstName', 'lastName', 'phone', 'password'],
        ),
      },
    },
    async (request, reply) => {
      const body = request.body;
      // An email made only of spaces is stored as none, whereas any other is passed on exactly as
      // sent, outer spaces included. A missing zone becomes an empty string, not null.
      const user = await registerMechanic(ctx, {
        firstName: body.firstName,
        lastName: body.lastName,
        phone: body.phone,
        password: body.password,
        email: body.email?.trim() ? body.email : null,
        zone: body.zone ?? '',
      });
      reply.status(201);
      // The new account is signed in at once; no separate login call is needed.
      return { ...issueTokens(ctx, user.id, body.device_name ?? null), user: userJson(user) };
    },
  );

  app.post<{ Body: { refresh_token: string; device_name?: string | null } }>(
    '/auth/refresh',
    {
      schema: {
        body: object({ refresh_token: text(200, 1), device_name: deviceName }, ['refresh_token']),
      },
    },
    async (request) =>
      rotateRefreshToken(ctx, request.body.refresh_token, request.body.device_name ?? null),
  );

  // Authenticated by the refresh token itself, so that a logout works even with an expired access token.
  app.post<{ Body: { refresh_token: string } }>(
    '/auth/logout',
    { schema: { body: object({ refresh_token: text(200, 1) }, ['refresh_token']) } },
    async (request) => {
      // Runs before the reply is built, so an error thrown here replaces the goodbye message.
      revokeSessionOf(ctx, request.body.refresh_token);
      return { message: 'Vous êtes déconnecté.' };
    },
  );

  // The wording of the answer comes from requestResetCode, not from this route.
  app.post<{ Body: { phone: string } }>(
    '/auth/forgot-password',
    { schema: { body: object({ phone: text(40) }, ['phone']) } },
    async (request) => ({ message: requestResetCode(ctx, request.body.phone) }),
  );

  app.post<{ Body: { phone: string; code: string; new_password: string } }>(
    '/auth/reset-password',
    {
      schema: {
        body: object({ phone: text(40), code: text(20), new_password: password }, [
          'phone',
          'code',
          'new_password',
        ]),
      },
    },
    async (request) => {
      // Awaited so that a refused code or password rejects the request instead of being followed
      // by the success message.
      await resetPassword(ctx, request.body.phone, request.body.code, request.body.new_password);
      return { message: 'Mot de passe modifié. Vous pouvez vous connecter.' };
    },
  );
}
