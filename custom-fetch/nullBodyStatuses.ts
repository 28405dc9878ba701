/** Statuses without a body (Fetch standard): a response object cannot carry one. */
export const NULL_BODY_STATUSES: readonly number[] = Object.freeze([101, 204, 205, 304])

export const isNullBodyStatus = (status: number): boolean => NULL_BODY_STATUSES.includes(status)
