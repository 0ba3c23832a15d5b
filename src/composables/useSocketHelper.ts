import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { appConfig } from '~/config/settings'
import { connectSocket, type SocketTask } from '~/platform/socket'

// Socket members a screen can take in. Every screen that does shares one slot.

let slot: SocketTask | null = null

export function handleConnectWebSocket(path: string): Promise<SocketTask> {
  const task = connectSocket({ url: appConfig.wssUrl + String(path) })
  slot = task
  // Settles once: open resolves; an error, a close or the connect time-out rejects.
  return new Promise((resolve, reject) => {
    task.onOpen(() => resolve(task))
    task.onError(() => reject(new Error('socket connect failed')))
    task.onClose(() => reject(new Error('socket closed before it opened')))
  })
}

export function handleSendSocketMessage(message: unknown): Promise<void> {
  if (!slot) return Promise.reject(new Error('no socket'))
  return slot.send(typeof message === 'string' ? message : JSON.stringify(message))
}

export function handleCloseWebSocket(): void {
  const task = slot
  slot = null
  task?.close()
}

export function useSocketHelper() {
  if (getCurrentInstance()) onBeforeUnmount(handleCloseWebSocket)
  return { handleConnectWebSocket, handleSendSocketMessage, handleCloseWebSocket }
}
