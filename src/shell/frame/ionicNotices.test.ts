/*
 * Drives the notices against fake popup and toast controllers, which draw nothing but record the
 * options they are given. A test calls a notice, waits with `settle`, reads the options from
 * `created` or `toasts`, and closes a popup through its `dismiss`, which lets the notice finish.
 * Both arrays are shared by the tests and emptied before each. The loading overlay needs none of
 * this, being state that changes at once. The last group passes in a loader that fails, so the
 * notices fall back on the browser's dialogs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

interface Created {
  options: {
    message: string;
    header?: string;
    subHeader?: string;
    inputs?: Array<{ name: string; value: string }>;
    buttons: Array<
      string | { text: string; role: string; handler?: (values: Record<string, string>) => boolean }
    >;
  };
  dismiss(role?: string, data?: unknown): void;
  /** The text in the popup's field, as the user left it. */
  field: { value: string };
}

const created: Created[] = [];
const toasts: Array<{ message: string; position: string; duration: number }> = [];

// Vitest hoists this call above the imports. The factory touches `created` and `toasts` only
// inside `create`, which runs after both are initialised.
vi.mock('./ionicOverlays', () => ({
  alertController: {
    create: async (options: Created['options']) => {
      // The promise executor runs synchronously, so the real resolver replaces this placeholder
      // before anyone can call it.
      let dismissed: (value: { role?: string; data?: unknown }) => void = () => undefined;
      const done = new Promise<{ role?: string; data?: unknown }>(
        (resolve) => (dismissed = resolve),
      );
      let willDismiss: () => void = () => undefined;
      const going = new Promise<void>((resolve) => (willDismiss = resolve));
      const field = {
        value: options.inputs?.[0]?.value ?? '',
        focus: () => undefined,
        setAttribute: () => undefined,
      };
      created.push({
        options,
        field,
        dismiss: (role, data) => {
          // The order matters: the prompt registered its own callback on `going` before this one,
          // so it reads the field while the text is still there. Only then is the field
          // overwritten and `onDidDismiss` resolved.
          willDismiss();
          // The element, its field included, goes once the closing animation has ended.
          void going.then(() => {
            field.value = 'gone';
            dismissed({ role, data });
          });
        },
      });
      return {
        present: async () => undefined,
        onWillDismiss: () => going,
        onDidDismiss: () => done,
        // Whatever the selector, the answer is the one field object, so a test that writes to
        // `popup.field.value` changes what the prompt reads.
        querySelector: () => field,
      };
    },
  },
  toastController: {
    create: async (options: (typeof toasts)[number]) => {
      toasts.push(options);
      return { present: async () => undefined };
    },
  },
}));

const { createIonicNotices, loadOverlays, prefetchOverlays } = await import('./ionicNotices');
/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so a notice's chain of awaits can advance without being awaited itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Emptied in place, since the fake controllers keep pushing to these same arrays.
  created.length = 0;
  toasts.length = 0;
});

describe('alert', () => {
  it.each([
    [undefined, '知道了'],
    ['', '知道了'],
    ['null', '知道了'],
    ['undefined', '知道了'],
    ['NULL', 'NULL'],
    [' ', ' '],
    ['好的', '好的'],
  ])('with button text %j shows the button %j', async (given, shown) => {
    // The words 'null' and 'undefined' count as no text only in exactly this spelling; 'NULL' and
    // a single blank are shown as given.
    createIonicNotices().notices.alert('m', given);
    await settle();
    expect(created[0].options.buttons).toEqual([shown]);
  });

  it('starts a new line at "<br>" and at a line break, and interprets nothing else', async () => {
    createIonicNotices().notices.alert('一<br>二\n<b>三</b><img src=x onerror=alert(1)>');
    await settle();
    expect(created[0].options.message).toBe('一\n二\n<b>三</b><img src=x onerror=alert(1)>');
  });

  it('shows an alert like one still open only once, and runs what each asked after its close', async () => {
    const { notices } = createIonicNotices();
    const first = vi.fn();
    const second = vi.fn();
    // Open alerts are matched by button and text together. The first two share '知道了' and the
    // message, so the second only adds its callback; the third differs by its button and gets a
    // popup of its own.
    notices.alert('网络异常：0', null, first);
    notices.alert('网络异常：0', null, second);
    notices.alert('网络异常：0', '好的');
    await settle();
    expect(created.map((popup) => popup.options.buttons)).toEqual([['知道了'], ['好的']]);
    created[0].dismiss();
    await settle();
    expect([first, second].map((run) => run.mock.calls.length)).toEqual([1, 1]);
    // The close removed the entry for this text, so the same alert opens again, as the third
    // popup.
    notices.alert('网络异常：0');
    await settle();
    expect(created).toHaveLength(3);
  });

  it('runs the action after close only once the popup is closed', async () => {
    const after = vi.fn();
    createIonicNotices().notices.alert('m', null, after);
    await settle();
    expect(after).not.toHaveBeenCalled();
    created[0].dismiss();
    await settle();
    expect(after).toHaveBeenCalledTimes(1);
  });
});

describe('confirm', () => {
  it.each([
    [undefined, undefined, '取消', '确定'],
    ['null', '', '取消', '确定'],
    ['不要', '好', '不要', '好'],
  ])('with %j and %j shows %j and %j', async (cancel, ok, cancelShown, okShown) => {
    void createIonicNotices().notices.confirm('标题', 'm', cancel, ok);
    await settle();
    const [first, second] = created[0].options.buttons as Array<{ text: string }>;
    expect([first.text, second.text]).toEqual([cancelShown, okShown]);
    expect(created[0].options.header).toBe('标题');
  });

  it.each([
    ['confirm', true],
    ['cancel', false],
    ['backdrop', false],
  ])('reports %s as %s', async (role, answer) => {
    // The promise settles only on dismissal, so it is kept here and awaited after the close. Any
    // role other than 'confirm' counts as a no.
    const choice = createIonicNotices().notices.confirm('t', 'm');
    await settle();
    created[0].dismiss(role);
    await expect(choice).resolves.toBe(answer);
  });
});

describe('toasts and the loading overlay', () => {
  // A middle toast stands under the title bar, clear of the controls mid-screen it answers.
  it('shows short toasts under the title bar unless told otherwise', async () => {
    const { notices } = createIonicNotices();
    notices.showToast('a');
    notices.showToast('b', 'bottom');
    await settle();
    // Compares just these three fields, because the placing of a toast also adds a
    // `positionAnchor` to the options.
    expect(toasts.map(({ message, position, duration }) => [message, position, duration])).toEqual([
      ['a', 'top', 2000],
      ['b', 'bottom', 2000],
    ]);
  });

  it('shows a long toast longer', async () => {
    createIonicNotices().notices.showToast('c', 'bottom', 'long');
    await settle();
    expect(toasts[0]).toMatchObject({ message: 'c', position: 'bottom', duration: 3500 });
  });

  it('replaces the text when shown again and hides with one hide', () => {
    const { notices, loading } = createIonicNotices();
    notices.showLoading();
    expect(loading).toEqual({ shown: true, text: 'Loading' });
    notices.showLoading('正在加载数据...');
    notices.showLoading('正在拉取账户信息...');
    expect(loading).toEqual({ shown: true, text: '正在拉取账户信息...' });
    // Shows are not counted: after three of them a single hide is enough, and a further hide
    // changes nothing.
    notices.hideLoading();
    expect(loading.shown).toBe(false);
    notices.hideLoading();
    expect(loading.shown).toBe(false);
  });

  it('offers its cancel only while the show that gave it lasts', () => {
    const { notices, loading } = createIonicNotices();
    const cancel = () => undefined;
    notices.showLoading('已经下载：9%', cancel);
    expect(loading.cancel).toBe(cancel);
    // A show without a cancel clears the earlier one, so a button for the finished download cannot
    // linger on the new text.
    notices.showLoading('下载失败');
    expect(loading.cancel).toBeUndefined();
    notices.showLoading('已经下载：10%', cancel);
    notices.hideLoading();
    expect(loading.cancel).toBeUndefined();
  });
});

describe('the popup with a text field', () => {
  async function opened(value?: string) {
    // The pending promise is returned inside an object. Returned bare, it would be awaited along
    // with `opened`, which would then wait for a close that has not happened yet.
    const result = createIonicNotices().notices.prompt(
      '平台通道对接',
      '请输入8位数字的对接码',
      value,
    );
    await settle();
    const popup = created[0];
    const confirm = popup.options.buttons[1] as {
      text: string;
      handler: (values: Record<string, string>) => boolean;
    };
    return { result, popup, confirm };
  }

  it('shows the title, the subtitle, the field with its text and the two buttons', async () => {
    const { popup } = await opened('1234');
    expect(popup.options).toMatchObject({
      header: '平台通道对接',
      subHeader: '请输入8位数字的对接码',
      inputs: [{ value: '1234' }],
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确认', role: 'confirm' },
      ],
    });
  });

  it.each([
    ['', false],
    ['   ', false],
    [' 12345678 ', true],
  ])('lets "确认" close the popup with the text %j: %s', async (typed, closes) => {
    const { confirm } = await opened();
    // The key `text` has to match the name the prompt gives its input; under another key the
    // handler would find nothing and refuse every text.
    expect(confirm.handler({ text: typed })).toBe(closes);
  });

  it('hands over the text without surrounding blanks, confirmed or cancelled', async () => {
    const first = await opened();
    first.popup.dismiss('confirm', { values: { text: ' 12345678 ' } });
    expect(await first.result).toEqual({ confirmed: true, text: '12345678' });
    // `opened` reads the first entry of `created`, so the previous popup has to go before another
    // is opened.
    created.length = 0;
    const second = await opened('old');
    second.popup.dismiss('cancel', { values: { text: ' typed ' } });
    expect(await second.result).toEqual({ confirmed: false, text: 'typed' });
    created.length = 0;
    const third = await opened('kept');
    // No values come with this close, so the result is taken from the field, which still holds the
    // initial 'kept'.
    third.popup.dismiss('backdrop');
    expect(await third.result).toEqual({ confirmed: false, text: 'kept' });
  });

  it('keeps what was typed when the back key or the backdrop closes it', async () => {
    const { popup, result } = await opened('old');
    popup.field.value = ' 1003-B2M5 ';
    popup.dismiss('backdrop');
    // Had the prompt read the field only after `onDidDismiss`, the text here would be 'gone'.
    expect(await result).toEqual({ confirmed: false, text: '1003-B2M5' });
  });
});

describe('the popup and toast code', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('is loaded once, ahead of its first use when prefetched', async () => {
    const tasks: Array<() => void> = [];
    vi.stubGlobal('scheduler', {
      // Holds the task back instead of running it, so the test decides when the prefetch happens.
      postTask: (task: () => void) => {
        tasks.push(task);
        return Promise.resolve();
      },
    });
    prefetchOverlays();
    expect(tasks).toHaveLength(1);
    tasks[0]();
    const first = await loadOverlays();
    expect(await loadOverlays()).toBe(first);
  });

  describe('when it cannot be loaded', () => {
    // Makes a new rejection at each call and is passed in as the loader, which leaves the shared
    // `loadOverlays` alone.
    const unavailable = () => Promise.reject(new TypeError('Failed to fetch'));

    it("shows an alert in the browser's own dialog and runs the action after close", async () => {
      const dialog = vi.fn();
      vi.stubGlobal('alert', dialog);
      const after = vi.fn();
      createIonicNotices(unavailable).notices.alert('网络异常：0', null, after);
      await settle();
      expect(dialog).toHaveBeenCalledWith('网络异常：0');
      expect(after).toHaveBeenCalledTimes(1);
    });

    it.each([
      [true, true],
      [false, false],
    ])("asks in the browser's own dialog: %s answers %s", async (answer, confirmed) => {
      const dialog = vi.fn(() => answer);
      vi.stubGlobal('confirm', dialog);
      await expect(createIonicNotices(unavailable).notices.confirm('标题', 'm')).resolves.toBe(
        confirmed,
      );
      // The browser's dialog has no title of its own, so the title becomes the first line of the
      // message.
      expect(dialog).toHaveBeenCalledWith('标题\nm');
    });

    // A blank text and a cancelled prompt (null) both count as not confirmed and give back the
    // initial 'old'.
    it.each([
      [' 12345678 ', { confirmed: true, text: '12345678' }],
      ['  ', { confirmed: false, text: 'old' }],
      [null, { confirmed: false, text: 'old' }],
    ])("takes the text from the browser's own prompt: %j", async (typed, result) => {
      vi.stubGlobal('prompt', () => typed);
      await expect(
        createIonicNotices(unavailable).notices.prompt('t', 's', 'old'),
      ).resolves.toEqual(result);
    });

    it('leaves a toast out', async () => {
      createIonicNotices(unavailable).notices.showToast('a');
      await settle();
      expect(toasts).toEqual([]);
    });
  });
});
