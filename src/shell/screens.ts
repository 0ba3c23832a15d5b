import type { Component } from 'vue'

// Every screen is its own chunk: the entry carries only the shell.
const loaders = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export function screenFileFor(path: string): string {
  return `../pages${path.replace(/^\/pages/, '')}.vue`
}

export function hasScreen(path: string): boolean {
  return screenFileFor(path) in loaders
}

export async function loadScreen(path: string): Promise<Component> {
  const loader = loaders[screenFileFor(path)]
  if (!loader) throw new Error('no screen for ' + path)
  return (await loader()).default
}
