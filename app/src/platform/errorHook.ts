export type ErrorReporter = (error: unknown) => void;

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
interface ErrorUtilsShape {
  setGlobalHandler(handler: GlobalHandler): void;
}

/** Routes errors that escape the screens to `report` instead of the default red screen. */
export function installErrorHook(report: ErrorReporter): void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
  errorUtils?.setGlobalHandler((error) => report(error));
}
