/** @jest-environment node */
import { RuleTester } from 'eslint';

/**
 * Loaded with require because the rule is a CommonJS module.
 */
const rule = require('../../eslint-rules/taps-through-busy-actions.js');

// The screens' own parser: hand-made guards hide in type arguments too.
const tester = new RuleTester({
  languageOptions: {
    ecmaVersion: 2022,
    sourceType: 'module',
    parser: require('@typescript-eslint/parser'),
  },
});

tester.run('taps-through-busy-actions', rule, {
  valid: [
    'const actions = useBusyActions(); const busy = actions.isBusy("submit");',
    'const [text, setText] = useState("");',
    'const [registerMode, setRegisterMode] = useState(false);',
    'const list = useRef(null); const heldCount = useRef(-1);',
    // A word that merely contains one of the names.
    'const [business, setBusiness] = useState(null);',
    // Refs of things, not of flags.
    'const shownKey = useRef(rootKey); const latest = useRef(callback);',
    'const draft = useRef<DeclarationDraft | null>(null);',
    'const list = useRef<ScrollView>(null); const timer = useRef<number | null>(null);',
    'const loaded = useRef<Record<"a" | "b", string>>(empty);',
  ],
  invalid: [
    ['const acting = useRef(false);', 'flagRef'],
    ['const sendingNow = React.useRef(true);', 'flagRef'],
    ['const [busy, setBusy] = useState(false);', 'flagState'],
    ['const [submitting, setSubmitting] = useState(false);', 'flagState'],
    ['const [running, setRunning] = useState(null);', 'flagState'],
    ['const [uploadingType, setUploadingType] = useState(null);', 'flagState'],
    ['const [isSwitching, set] = React.useState(false);', 'flagState'],
    // A ref that copies a busy flag, to see it end.
    ['const wasBusy = useRef(busy);', 'flagRef'],
    ['const before = useRef(props.sending);', 'flagRef'],
    // A ref that holds which action runs, or whether one does.
    ["const startedHere = useRef<'payment' | null>(null);", 'flagRef'],
    ["const step = React.useRef<'sent' | 'paid' | undefined>(undefined);", 'flagRef'],
    ['const held = useRef<boolean | null>(null);', 'flagRef'],
    ['const last = useRef<1 | 2>(1);', 'flagRef'],
  ].map(([code, messageId]) => ({ code, errors: [{ messageId }] })),
});
