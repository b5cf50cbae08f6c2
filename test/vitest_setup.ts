// Testing Library waits one second by default for what a test awaits (findBy…, waitFor). On a
// busy machine a render alone can take longer, and a test must not fail for that: what it waits for
// either comes or the test is wrong, so the wait is long and only a failing test pays for it.
export {};

if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 15_000 });
}
