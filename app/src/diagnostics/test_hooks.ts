/**
 * The browser tests' hooks. An ordinary build has none: the browser-test build resolves this
 * module to `browser_test_hooks.web.ts` instead (metro.config.js, `VELTOR_BROWSER_TEST_BUILD=1`).
 */
export function installTestHooks(): void {}
