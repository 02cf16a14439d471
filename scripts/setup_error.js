// @ts-check
// A set-up step that cannot go on, for a reason the user can act on: reported as its message
// alone, on one line.

class SetupError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'SetupError';
  }
}

module.exports = { SetupError };
