/**
 * Passes uncaught errors and unhandled promise rejections to one reporter, and keeps the browser
 * from logging them itself.
 */
export type ErrorReporter = (error: unknown) => void;

export function installErrorHook(report: ErrorReporter): void {
  window.addEventListener('error', (event) => {
    // Some error events carry no error object; their message text is reported instead.
    report(event.error ?? event.message);
    event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event) => {
    report(event.reason);
    event.preventDefault();
  });
}
