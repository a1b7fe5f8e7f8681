import { registerValidationType, type ValidationConfig } from '../../data';

/**
 * The app's validation set: creating it adds the type `maxValue` to the
 * validation types that records use. The score model imports it, so the type
 * exists before any record is validated.
 */
class ValidatorSet {
  constructor() {
    registerValidationType('maxValue', (rule, value) => this.maxValue(rule, value));
  }

  /**
   * Rule `maxValue` (option `max`): an absent or null value is invalid; a
   * value read as a number (a text by its leading number) above `max` is
   * invalid; anything else, a value that is not a number included, passes.
   */
  maxValue(rule: ValidationConfig, value: unknown): boolean {
    if (value === null || value === undefined) return false;
    const number = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseFloat(value) : Number.NaN;
    return !(number > Number(rule['max']));
  }
}

/** The validation set singleton (`Validator`). */
export const Validator = new ValidatorSet();
