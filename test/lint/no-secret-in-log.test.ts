/** @jest-environment node */
import { RuleTester } from 'eslint';

/**
 * The rule is a CommonJS module, hence require and not import.
 */
const rule = require('../../eslint-rules/no-secret-in-log.js');

const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });

// RuleTester registers its own test cases. Each invalid pair expects exactly one report, whose
// data names the word found and not the whole identifier: form.smsCode is reported as code. Words
// inside strings and templates count too.
tester.run('no-secret-in-log', rule, {
  valid: [
    'console.log(`[suivi] GPS : ${String(error)}`);',
    'this.log.log(`[notifications] ${describe(error)}`);',
    // Words that merely contain one of the names.
    'console.warn(decodedBody, encodeURIComponent(path), barcodes);',
    // Not a log call.
    'session.save(accessToken, refreshToken);',
    'bar.show(codeSentByDefault);',
  ],
  invalid: [
    ['console.log(accessToken);', 'token'],
    ['console.error("refresh failed", session.refreshToken);', 'token'],
    ['this.log.log(`[session] ${JSON.stringify({ password })}`);', 'password'],
    ['log(`sms code: ${value}`);', 'code'],
    ['platform.log.log("new_password=" + typed);', 'password'],
    ['console.debug(form.smsCode);', 'code'],
  ].map(([code, word]) => ({ code, errors: [{ messageId: 'secret', data: { word } }] })),
});
