// The tests read dates in the phone's time zone, which for the app's users is Laos's.
// Node applies a new TZ at once, so any runner (an editor's, npx ng test) gives the same results.
const nodeProcess = (globalThis as { process?: { env: Record<string, string | undefined> } }).process;
if (nodeProcess) nodeProcess.env['TZ'] = 'Asia/Vientiane';

// The screens keep their last answers in the phone's store, which is localStorage
// here: each test starts on a phone that has seen nothing.
beforeEach(() => localStorage.clear());
