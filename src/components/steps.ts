import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/**
 * Draws a large view in steps, one task each, so that no task of its first draw is long on a slow
 * phone: the value counts up from 0 to `count`, one a task after the view is mounted. A part
 * drawn at step n shows `v-if="step >= n"`; parts below the first screenful go last.
 */
export function useSteps(count: number): Ref<number> {
  const step = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined
  const next = () => {
    step.value++
    timer = step.value < count ? setTimeout(next, 0) : undefined
  }
  onMounted(() => (timer = setTimeout(next, 0)))
  onBeforeUnmount(() => clearTimeout(timer))
  return step
}
