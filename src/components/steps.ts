import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

/**
 * Draws a large view in steps, one task each, so that no task of its first draw is long on a slow
 * phone: the value counts up from 0 to `count`, one a task after the view is mounted. A part
 * drawn at step n shows `v-if="step >= n"`; parts below the first screenful go last. With
 * `ready`, the count starts once it is true (a record's reply, drawn in steps as it arrives).
 */
export function useSteps(count: number, ready?: () => boolean): Ref<number> {
  const step = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined
  let started = false
  const next = () => {
    step.value++
    timer = step.value < count ? setTimeout(next, 0) : undefined
  }
  const start = () => {
    if (started) return
    started = true
    timer = setTimeout(next, 0)
  }
  if (ready) watch(ready, (yes) => yes && start(), { immediate: true })
  else onMounted(start)
  onBeforeUnmount(() => clearTimeout(timer))
  return step
}
