// Jest runs the tests in a realm of their own, which Node 20 gives no Symbol.dispose or
// Symbol.asyncDispose. Playwright's disposers then miss those of Node's own objects, and some
// calls (boundingBox in a frame) fail with "Object not disposable". The realm gets Node's.
const { TestEnvironment } = require('jest-environment-node');

module.exports = class E2eEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    for (const name of ['dispose', 'asyncDispose']) {
      if (this.global.Symbol[name] === undefined && Symbol[name] !== undefined) {
        Object.defineProperty(this.global.Symbol, name, { value: Symbol[name] });
      }
    }
  }
};
