/** The start of every message of a failed upgrade to 3.2. */
export const UPGRADE_32_FAILURE = 'Cannot upgrade to OpenAPI 3.2'

/** Every reason a 3.1 document cannot become 3.2, in one error. */
export class UpgradeIncompatibilityError extends AggregateError {
  constructor(errors: Error[]) {
    super(errors, errors.map((error) => error.message).join('\n'))
    this.name = 'UpgradeIncompatibilityError'
  }
}
