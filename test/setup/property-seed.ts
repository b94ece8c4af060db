import fc from 'fast-check';

// On CI the property tests replay one fixed seed, so a red run can be reproduced and a green
// run does not depend on luck; local runs keep exploring new cases with a random seed.
if (process.env.CI) fc.configureGlobal({ seed: Number(process.env.PROPERTY_SEED ?? 20261223) });
