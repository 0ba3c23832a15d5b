import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

// The 60-second countdown of the SMS-code buttons and the text the button shows.

export const SMS_COUNTDOWN_SECONDS = 60
export const SMS_TIPS_START = '获取验证码'
export const SMS_TIPS_AGAIN = '重新获取'

export function useSmsCountdown(total = SMS_COUNTDOWN_SECONDS) {
  const left = ref(0)
  const started = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null
  let endsAt = 0

  const running = computed(() => left.value > 0)
  const tips = computed(() => {
    if (running.value) return `${left.value}秒重新获取`
    return started.value ? SMS_TIPS_AGAIN : SMS_TIPS_START
  })

  function clear(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  // Counted against the clock, so a throttled background timer cannot stretch the minute.
  function tick(): void {
    left.value = Math.max(0, Math.ceil((endsAt - Date.now()) / 1000))
    if (left.value === 0) clear()
  }

  function start(): void {
    clear()
    started.value = true
    endsAt = Date.now() + total * 1000
    left.value = total
    timer = setInterval(tick, 1000)
  }

  function stop(): void {
    clear()
    left.value = 0
  }

  if (getCurrentScope()) onScopeDispose(clear)

  return { left, running, tips, start, stop }
}
