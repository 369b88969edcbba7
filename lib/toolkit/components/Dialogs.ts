/**
 * Alert and confirmation dialogs. The platform's own dialogs are used until the screens
 * bring the toolkit's native-looking ones; tests replace the presenter.
 */
export type ConfirmAnswer = "yes" | "no";

export interface DialogPresenter {
  alert(title: string, message: string, done?: () => void): void;
  confirm(title: string, message: string, done: (answer: ConfirmAnswer) => void): void;
}

const platformPresenter: DialogPresenter = {
  alert(title, message, done) {
    if (typeof window !== "undefined" && typeof window.alert === "function")
      window.alert(`${title}\n\n${message}`);
    done?.();
  },
  confirm(title, message, done) {
    const yes =
      typeof window !== "undefined" && typeof window.confirm === "function"
        ? window.confirm(`${title}\n\n${message}`)
        : false;
    done(yes ? "yes" : "no");
  },
};

let presenter: DialogPresenter = platformPresenter;

export const Dialogs = {
  alert(title: string, message: string, done?: () => void): void {
    presenter.alert(title, message, done);
  },
  confirm(title: string, message: string, done: (answer: ConfirmAnswer) => void): void {
    presenter.confirm(title, message, done);
  },
  use(next: DialogPresenter | undefined): void {
    presenter = next ?? platformPresenter;
  },
};
