import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { appConfig } from '~/config/settings'
import { connectSocket, type SocketTask } from '~/platform/socket'

// Socket members a screen can take in. Every screen that does shares one slot.

let slot: SocketTask | null = null

export function handleConnectWebSocket(path: string): Promise<SocketTask> {
  const task = connectSocket({ url: appConfig.wssUrl + String(path) })
  slot = task
  // A connect that never opens leaves the promise waiting.
  return new Promise((resolve) => task.onOpen(() => resolve(task)))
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
