/** What the control needs of the app's FontSource plugin. */
export interface FontSaver {
  save(): Promise<{ cancelled: boolean }>;
}

export const FONT_SOURCE_TEXTS = {
  outsideApp: '请在应用内保存字体源码。',
  saved: '字体源码已保存。',
  cancelled: '已取消保存。',
  failed: '保存失败，请重试。',
} as const;

/**
 * Wires the licences page's save-font-source button. `findSaver` is asked at every tap and
 * answers undefined outside the phone app, and where the plugin or its `save` is missing: then
 * the control says where the fonts' source can be saved and makes no call.
 */
export function setupFontSourceControl(
  doc: Document,
  findSaver: () => FontSaver | undefined,
): void {
  const button = doc.querySelector<HTMLButtonElement>('button#save-font-source');
  const status = doc.getElementById('font-source-status');
  if (!button || !status) return;
  const show = (text: string) => void (status.textContent = text);

  const save = async (): Promise<void> => {
    // Disabled while a save is going on, so two saves never overlap.
    if (button.disabled) return;
    button.disabled = true;
    show('');
    try {
      const saver = findSaver();
      if (saver) {
        const { cancelled } = await saver.save();
        show(cancelled === true ? FONT_SOURCE_TEXTS.cancelled : FONT_SOURCE_TEXTS.saved);
      } else {
        show(FONT_SOURCE_TEXTS.outsideApp);
      }
    } catch (error) {
      console.warn('font source save failed', error);
      show(FONT_SOURCE_TEXTS.failed);
    } finally {
      button.disabled = false;
    }
  };
  button.addEventListener('click', () => void save());
}
