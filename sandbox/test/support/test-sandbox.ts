import {
  type ApiResult,
  type JsonObject,
  SandboxClient,
} from '../../../e2e/support/sandbox-client';
import { type RunningSandbox, type SandboxSettings, startSandbox } from '../../src/server';
import { nodeFetch } from './http';

export interface TestSandbox {
  sandbox: RunningSandbox;
  client: SandboxClient;
}

/** A fresh in-memory sandbox on a free port, in test mode, with the offer generator off. */
export async function startTestSandbox(
  settings: Partial<SandboxSettings> = {},
): Promise<TestSandbox> {
  const sandbox = await startSandbox({ mode: 'test', dataDir: null, port: 0, ...settings });
  return {
    sandbox,
    client: new SandboxClient(sandbox.url, {
      demoPhone: sandbox.settings.demoPhone,
      demoPassword: sandbox.settings.demoPassword,
      fetch: nodeFetch,
    }),
  };
}

/** The French refusal text of an error answer. */
export function errorMessage(body: unknown): string {
  const error = (body as { error?: { message?: unknown } } | null)?.error;
  if (typeof error?.message !== 'string')
    throw new Error(`not an error answer: ${JSON.stringify(body)}`);
  return error.message;
}

export interface SandboxFixture {
  env: TestSandbox;
  client: SandboxClient;
  /** The demo mechanic's access token, fresh for each test. */
  token: string;
  /** A call of the API as the demo mechanic. */
  api<T = JsonObject>(
    method: string,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<ApiResult<T>>;
}

/** One sandbox for the file, back to its seed and logged in as the demo mechanic before each test. */
export function sandboxPerTest(settings: Partial<SandboxSettings> = {}): SandboxFixture {
  const fixture = {
    api: (method, path, body, headers) =>
      fixture.client.api(method, path, { token: fixture.token, body, headers }),
  } as SandboxFixture;
  beforeAll(async () => {
    fixture.env = await startTestSandbox(settings);
    fixture.client = fixture.env.client;
  });
  afterAll(() => fixture.env.sandbox.close());
  beforeEach(async () => {
    await fixture.client.reset();
    fixture.token = (await fixture.client.loginDemo()).access_token;
  });
  return fixture;
}
