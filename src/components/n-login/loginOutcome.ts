/**
 * What a host's login handler answers when its screen must stay as it is: the action it resumed
 * shows its own outcome there (a refusal toast, a success modal), or what the user typed waits
 * there for the next tap. The popup restarts nothing under it.
 */
export const OUTCOME_SHOWN = Symbol('login outcome shown by the host')
