// The resend countdown of the SMS-code buttons: "倒计时59秒" down to "倒计时1秒", then back to
// "发送验证码". A count of 0 is never shown.

export const SEND_SMS_TEXT = '发送验证码'
export const COUNTDOWN_SECONDS = 59

export const countdownText = (n: number) => `倒计时${n}秒`

export interface Countdown {
  start(): void
  stop(): void
  running(): boolean
}

export function createCountdown(handlers: { tick(text: string): void; end(): void }, seconds = COUNTDOWN_SECONDS): Countdown {
  let timer: ReturnType<typeof setInterval> | undefined
  let count = 0
  function stop() {
    if (timer !== undefined) globalThis.clearInterval(timer)
    timer = undefined
  }
  return {
    start() {
      stop()
      count = seconds
      handlers.tick(countdownText(count))
      timer = globalThis.setInterval(() => {
        count -= 1
        if (count <= 0) {
          stop()
          handlers.end()
        } else {
          handlers.tick(countdownText(count))
        }
      }, 1000)
    },
    stop,
    running: () => timer !== undefined,
  }
}
