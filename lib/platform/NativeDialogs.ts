/**
 * The native shell's own alert and confirmation dialogs, when the shell offers them
 * (a `notification` object on the navigator with `alert` and `confirm`).
 */
export interface NativeDialogService {
  alert(message: string, done: () => void, title: string, buttonName: string): void;
  /** Answers the 1-based index of the pressed button, 0 when dismissed. */
  confirm(
    message: string,
    done: (buttonIndex: number) => void,
    title: string,
    buttonLabels: string[],
  ): void;
}

export function findNativeDialogs(): NativeDialogService | undefined {
  const candidate = (globalThis as { navigator?: { notification?: unknown } }).navigator
    ?.notification as Partial<NativeDialogService> | undefined;
  if (candidate && typeof candidate.alert === "function" && typeof candidate.confirm === "function")
    return candidate as NativeDialogService;
  return undefined;
}
