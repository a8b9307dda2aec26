/** @jest-environment node */
import { RuleTester } from 'eslint';

const rule = require('../../eslint-rules/shared-rooms-import-no-feature.js');

/**
 * Module source type is what lets the `import` and `export` lines of the cases parse.
 */
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });
const screens = '/app/src/torva-mechanic/screens';

// The verdict depends on file name and import path together: `../missions/job-page` is refused
// from `kit` but accepted from `dashboard`. Re-exports and dynamic imports count like plain
// imports, and so does `../home-shell`, which lies directly under `screens` rather than in a
// feature folder.
tester.run('shared-rooms-import-no-feature', rule, {
  valid: [
    [`${screens}/widgets/confirm-dialog.tsx`, "import { x } from '../kit/arming';"],
    [`${screens}/kit/remote-data.ts`, "import { x } from '../widgets/message-bar';"],
    [`${screens}/kit/remote-data.ts`, "import { x } from '../../core/api-client';"],
    [`${screens}/navigation/pages.tsx`, "import { x } from 'react-native';"],
    // A feature may use another feature; only the shared rooms are held.
    [`${screens}/dashboard/ongoing-missions.tsx`, "import { x } from '../missions/job-page';"],
  ].map(([filename, code]) => ({ filename, code })),
  invalid: [
    [`${screens}/kit/remote-data.ts`, "import { x } from '../missions/job-page';"],
    [`${screens}/navigation/pages.tsx`, "export { x } from '../dashboard/dashboard-state';"],
    [
      `${screens}/widgets/dialog-provider.tsx`,
      "const m = import('../subscription/subscription-texts');",
    ],
    [`${screens}/widgets/modal-dialog.tsx`, "import { x } from '../home-shell';"],
  ].map(([filename, code]) => ({ filename, code, errors: [{ messageId: 'feature' }] })),
});
