/** How long an account screen lets its success toast show before it moves on (to login, or back). */
export const ACCOUNT_DONE_DELAY_MS = 1000;
