/** @jest-environment node */
import { RuleTester } from 'eslint';

/**
 * Loaded with require because the rule is a CommonJS module.
 */
const rule = require('../../eslint-rules/taps-through-busy-actions.js');

const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });

// The second entry of each invalid pair is the message expected, once per snippet. For state the
// name decides: registerMode starts as false and passes, while running starts as null and is
// reported. Refs that hold null or a number pass.
tester.run('taps-through-busy-actions', rule, {
  valid: [
    'const actions = useBusyActions(); const busy = actions.isBusy("submit");',
    'const [text, setText] = useState("");',
    'const [registerMode, setRegisterMode] = useState(false);',
    'const list = useRef(null); const heldCount = useRef(-1);',
    // A word that merely contains one of the names.
    'const [business, setBusiness] = useState(null);',
  ],
  invalid: [
    ['const acting = useRef(false);', 'flagRef'],
    ['const sendingNow = React.useRef(true);', 'flagRef'],
    ['const [busy, setBusy] = useState(false);', 'flagState'],
    ['const [submitting, setSubmitting] = useState(false);', 'flagState'],
    ['const [running, setRunning] = useState(null);', 'flagState'],
    ['const [uploadingType, setUploadingType] = useState(null);', 'flagState'],
    ['const [isSwitching, set] = React.useState(false);', 'flagState'],
  ].map(([code, messageId]) => ({ code, errors: [{ messageId }] })),
});
