/**
 * Alert and confirmation dialogs: the native shell's own when the program runs inside
 * it, otherwise the toolkit's message box, which is fetched the first time one is shown (the
 * dialog then appears a moment later). Tests replace the presenter.
 */
import { Env } from "../../platform/Env";
import { findNativeDialogs } from "../../platform/NativeDialogs";
import { Format } from "../Format";
import { LazyModule } from "../LazyModule";

export type ConfirmAnswer = "yes" | "no";

export interface DialogPresenter {
  alert(title: string, message: string, done?: () => void): void;
  confirm(title: string, message: string, done: (answer: ConfirmAnswer) => void): void;
}

const text = (key: string): string => String(Format.localize(key));

/** The message box is loaded when the first dialog is shown, since most starts show none. */
const messageBoxes = new LazyModule("the message box", () =>
  import("./MessageBoxPresenter").then((module) => module.messageBoxPresenter),
);

const toolkitPresenter: DialogPresenter = {
  alert(title, message, done) {
    messageBoxes.call((boxes) => boxes.alert(title, message, done));
  },
  confirm(title, message, done) {
    messageBoxes.call((boxes) => boxes.confirm(title, message, done));
  },
};

const nativePresenter: DialogPresenter = {
  alert(title, message, done) {
    const native = findNativeDialogs();
    if (!native) return toolkitPresenter.alert(title, message, done);
    native.alert(message, () => done?.(), title, text("toolkit.ok"));
  },
  confirm(title, message, done) {
    const native = findNativeDialogs();
    if (!native) return toolkitPresenter.confirm(title, message, done);
    native.confirm(message, (index) => done(index === 1 ? "yes" : "no"), title, [
      text("toolkit.yes"),
      text("toolkit.no"),
    ]);
  },
};

/** Without a page (Node) there is nobody to ask: an alert just closes, a question is denied. */
const headlessPresenter: DialogPresenter = {
  alert: (_title, _message, done) => done?.(),
  confirm: (_title, _message, done) => done("no"),
};

function defaultPresenter(): DialogPresenter {
  if (Env.inherent && findNativeDialogs()) return nativePresenter;
  if (typeof document !== "undefined") return toolkitPresenter;
  return headlessPresenter;
}

let presenter: DialogPresenter | undefined;

export const Dialogs = {
  alert(title: string, message: string, done?: () => void): void {
    (presenter ?? defaultPresenter()).alert(title, message, done);
  },
  confirm(title: string, message: string, done: (answer: ConfirmAnswer) => void): void {
    (presenter ?? defaultPresenter()).confirm(title, message, done);
  },
  /** Settles once the toolkit's message box is loaded, loading it if needed. */
  ready(): Promise<unknown> {
    return messageBoxes.ready();
  },
  use(next: DialogPresenter | undefined): void {
    presenter = next;
  },
};
