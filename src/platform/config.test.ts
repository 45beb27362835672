/*
 * Checks how the default API host is chosen: a given host first, then sandbox or production by the
 * kind of build.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiBuildConfig } from './config.api';

afterEach(() => vi.unstubAllEnvs());

describe('build settings', () => {
  it.each([
    ['a development build talks to the local sandbox', { FENNICK_DEVELOPMENT: 'true' }, 'http://127.0.0.1:8765'],
    ['on the sandbox port it is given', { FENNICK_DEVELOPMENT: 'true', FENNICK_SANDBOX_PORT: '9100' }, 'http://127.0.0.1:9100'],
    ['a port that is no port is left out', { FENNICK_DEVELOPMENT: 'true', FENNICK_SANDBOX_PORT: 'http://x' }, 'http://127.0.0.1:8765'],
    ['a production build talks to the production service', { FENNICK_DEVELOPMENT: 'false' }, 'https://api.gantrell.com'],
    ['a host given wins in either', { FENNICK_DEVELOPMENT: 'true', FENNICK_API_HOST: 'https://api.env1.gantrell.com' }, 'https://api.env1.gantrell.com'],
  ])('default API host: %s', (_label, env, expected) => {
    // Stubbed first so that values set on the machine can't reach rows that leave these names out.
    for (const name of ['FENNICK_API_HOST', 'FENNICK_SANDBOX_PORT']) vi.stubEnv(name, '');
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    // The getter reads the environment at each access, so stubs made after the import count.
    expect(ApiBuildConfig.DEFAULT_HOST).toBe(expected);
  });
});
