/**
 * Alert and confirmation drawn by the toolkit's own message box: loaded with the message
 * box the first time a dialog is shown, since most starts show none.
 */
import { Format } from "../Format";
import type { DialogPresenter } from "./Dialogs";
import { MessageBox } from "./MessageBox";

const text = (key: string): string => String(Format.localize(key));

export const messageBoxPresenter: DialogPresenter = {
  alert(title, message, done) {
    new MessageBox({ title, message }).open([{ itemId: "ok", text: text("toolkit.ok") }], () =>
      done?.(),
    );
  },
  confirm(title, message, done) {
    new MessageBox({ title, message }).open(
      [
        { itemId: "yes", text: text("toolkit.yes") },
        { itemId: "no", text: text("toolkit.no") },
      ],
      (answer) => done(answer === "yes" ? "yes" : "no"),
    );
  },
};
