// The exact width of a pager's box, kept current. Vant measures a pager only when it starts and
// when the window is resized, and rounds to whole pixels, so a box that changes width on its own
// (a scroll bar, a fractional phone width) shows cut-off parts of the neighbouring slides. Bound
// to the pager's `width`, this makes every slide fill the pager exactly.

import { onBeforeUnmount, ref, watch, type ComponentPublicInstance, type Ref } from 'vue';

export function useExactWidth(pager: Ref<ComponentPublicInstance | undefined>): Ref<number | undefined> {
  const width = ref<number>();
  let observer: ResizeObserver | undefined;
  watch(
    pager,
    (component) => {
      observer?.disconnect();
      const box = component?.$el as Element | undefined;
      if (!box) return;
      observer = new ResizeObserver(([entry]) => {
        // A hidden pager measures 0: it keeps its last width until it shows again.
        const measured = entry?.contentRect.width;
        if (measured) width.value = measured;
      });
      observer.observe(box);
    },
    { flush: 'post', immediate: true },
  );
  onBeforeUnmount(() => observer?.disconnect());
  return width;
}
