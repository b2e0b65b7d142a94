// Loaded on first use only: the action sheet is a component, not a function call in Vant.
import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style/index';
import { holdBack } from './back';

export interface ActionSheetOptions {
  title?: string;
  cancel: string;
  buttons: string[];
}

export function openActionSheet(options: ActionSheetOptions): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let choice = -1;
    // The back key cancels the sheet rather than acting on the screen beneath.
    const release = holdBack(() => (show.value = false));
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: options.title,
          actions: options.buttons.map((name) => ({ name })),
          cancelText: options.cancel,
          closeOnClickAction: true,
          closeOnPopstate: false,
          teleport: 'body',
          'onUpdate:show': (value: boolean) => (show.value = value),
          onSelect: (_action: unknown, index: number) => (choice = index),
          onClosed: () => {
            release();
            app.unmount();
            host.remove();
            resolve(choice);
          },
        }),
    });
    app.mount(host);
  });
}
