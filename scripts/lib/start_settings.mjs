// npm start's own settings, read from the environment once.

/**
 * @param {Record<string, string | undefined>} env
 * @param {string} name
 * @param {number} fallback
 */
function port(env, name, fallback) {
  const raw = env[name]?.trim() || String(fallback);
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < 1 || value > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, got "${raw}"`);
  }
  return value;
}

/**
 * @param {Record<string, string | undefined>} env
 * @param {string} name
 */
function flag(env, name) {
  const raw = env[name]?.trim() ?? '';
  if (raw === '' || raw === '0') return false;
  if (raw === '1') return true;
  throw new Error(`${name} must be 0 or 1, got "${raw}"`);
}

/**
 * @param {Record<string, string | undefined>} env
 * @param {{ interactive: boolean }} terminal whether stdin and stdout are a terminal
 */
export function startSettings(env, { interactive }) {
  const ci = Boolean(env.CI?.trim()) && env.CI !== '0' && env.CI !== 'false';
  const noExpo = flag(env, 'VELTOR_NO_EXPO');
  return {
    servicePort: port(env, 'VELTOR_PORT', 8787),
    serviceHost: env.VELTOR_HOST?.trim() || '127.0.0.1',
    /** Off with VELTOR_WEB_BUILD=0: the existing app/dist is served as it is. */
    buildWeb: env.VELTOR_WEB_BUILD?.trim() !== '0',
    expo: noExpo ? null : { port: port(env, 'VELTOR_EXPO_PORT', 8081), interactive: interactive && !ci },
    smtp: Boolean(env.VELTOR_SMTP_URL?.trim()),
    /** The service answers HTTPS on the network unless a proxy it trusts ends TLS for it. */
    https: Boolean(env.VELTOR_TLS_CERT?.trim()) || !env.VELTOR_TRUST_PROXY?.trim(),
  };
}
