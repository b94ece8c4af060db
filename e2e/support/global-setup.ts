/** Browser tests build their own copy of the app per test server; nothing is shared here yet. */
export default function globalSetup(): void {}
