/**
 * What a host's login handler answers when the action it resumed shows its own outcome on the
 * host screen (a refusal toast, a success modal): the popup restarts nothing under it.
 */
export const OUTCOME_SHOWN = Symbol('login outcome shown by the host')
