import { reactive } from 'vue';

export interface DialogOptions {
  title: string;
  /** "input": an input line; "message": a line of text. */
  kind: 'input' | 'message';
  content?: string;
  placeholder?: string;
  value?: string;
  animation?: number;
}

export interface DialogResult {
  value: string;
}

export class DialogCancelled extends Error {
  constructor() {
    super('cancelled');
  }
}

/**
 * The app's own modal dialog. `confirm` resolves with the input line's text on "确定" and
 * rejects on "取消"; the dialog closes itself either way. The box is drawn by DialogBox.
 */
export class DialogService {
  readonly state = reactive({
    open: false,
    options: { title: '', kind: 'message', content: '', placeholder: '', value: '', animation: 0 } as Required<DialogOptions>,
    value: '',
  });
  private settle: ((ok: boolean) => void) | null = null;

  confirm(options: DialogOptions): Promise<DialogResult> {
    // A dialog still open when another is asked for counts as cancelled.
    this.settle?.(false);
    this.state.options = { content: '', placeholder: '', value: '', animation: 0, ...options };
    this.state.value = options.value ?? '';
    this.state.open = true;
    return new Promise<DialogResult>((resolve, reject) => {
      this.settle = (ok) => {
        this.settle = null;
        this.state.open = false;
        if (ok) resolve({ value: this.state.value });
        else reject(new DialogCancelled());
      };
    });
  }

  ok() {
    this.settle?.(true);
  }

  cancel() {
    this.settle?.(false);
  }
}

/** For screens that do nothing on cancel: ignore the rejection. */
export function onConfirm(p: Promise<DialogResult>, fn: (r: DialogResult) => void, onCancel?: () => void): void {
  p.then(fn, (e) => {
    if (e instanceof DialogCancelled) onCancel?.();
    else throw e;
  });
}
