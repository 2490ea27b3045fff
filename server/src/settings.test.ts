/*
 * Checks how settings are read from environment variables and how settings given in code are laid
 * over the defaults. Each case passes its own literal object instead of process.env, so variables
 * set on the machine running the tests play no part.
 */
import path from 'node:path';
import { DEFAULTS, settingsFromEnv, withDefaults } from './settings';
import { DEFAULT_QUOTAS } from './accounts/quotas';

describe('settings from the environment', () => {
  it('fills every setting left out with its default, and the upload folder from the data folder', () => {
    const s = settingsFromEnv({ DATA_DIR: '/srv/reader' });
    expect(s).toEqual({ ...DEFAULTS, dataDir: '/srv/reader', uploadDir: '/srv/reader/uploads' });
  });

  it('reads what an operator sets', () => {
    // The values are untidy on purpose of the checks: a relative folder, spaces around the mobile
    // list and a public address without its closing slash.
    const s = settingsFromEnv({
      DATA_DIR: 'data',
      UPLOAD_DIR: '/mnt/pictures',
      CMPTT_TIME: '09:30',
      ADMIN_MOBILES: ' 13800138000, 13900139000 ',
      METRICS_TOKEN: 'scrape-me',
      SMS_WEBHOOK_URL: 'https://sms.example/send',
      SMS_WEBHOOK_SECRET: 'shh',
      QUOTA_LETTERS_DAY: '3',
      TRUST_PROXY: '10.0.0.0/8',
      PUBLIC_URL: 'https://reader.example',
    });
    // Only the listed members are compared. 09:30 becomes 34,200 seconds, and the one quota set
    // leaves the others at their defaults.
    expect(s).toEqual(
      expect.objectContaining({
        dataDir: path.resolve('data'),
        uploadDir: '/mnt/pictures',
        cmpttTimeSec: 9 * 3600 + 30 * 60,
        adminMobiles: ['13800138000', '13900139000'],
        metricsToken: 'scrape-me',
        smsWebhookUrl: 'https://sms.example/send',
        smsWebhookSecret: 'shh',
        quotas: { ...DEFAULT_QUOTAS, lettersPerDay: 3 },
        trustProxy: '10.0.0.0/8',
        publicUrl: 'https://reader.example/',
      }),
    );
  });

  // The rows reach different checks: 0 is a whole number but below the minimum, and the ftp
  // address parses but has the wrong protocol, while sms.example does not parse at all.
  it.each([
    ['CMPTT_TIME', '24:00', 'CMPTT_TIME must be a time of day in UTC as HH:MM'],
    ['CMPTT_TIME', '9:30', 'CMPTT_TIME must be a time of day in UTC as HH:MM'],
    ['WORKERS', '0', 'WORKERS must be at least 1'],
    ['PORT', '80.5', 'PORT must be a whole number'],
    ['LOG_LEVEL', 'loud', 'LOG_LEVEL must be one of'],
    ['SMS_WEBHOOK_URL', 'ftp://sms.example/', 'SMS_WEBHOOK_URL must be an http or https address'],
    ['SMS_WEBHOOK_URL', 'sms.example', 'SMS_WEBHOOK_URL must be an http or https address'],
    ['ADMIN_MOBILES', '13800138000,138', 'ADMIN_MOBILES must list mobile numbers'],
  ])('refuses %s=%s, naming the setting', (name, value, message) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(message);
  });

  it('never puts the gateway secret or the metrics token into the message about a wrong setting', () => {
    // The pattern is anchored at both ends, so the message fails the test if the rejected value is
    // added to it.
    expect(() => settingsFromEnv({ SMS_WEBHOOK_URL: 'not a url with secret-in-it' })).toThrow(/^SMS_WEBHOOK_URL must be an http or https address$/);
  });
});

describe('settings given in code', () => {
  it('merges limits member by member and ignores members given as undefined', () => {
    // Spreading `port: undefined` directly would overwrite the default, so withDefaults must drop
    // such members first.
    const s = withDefaults({ dataDir: '/d', quotas: { commentsPerDay: 1 }, port: undefined });
    expect(s.quotas).toEqual({ ...DEFAULT_QUOTAS, commentsPerDay: 1 });
    expect(s.port).toBe(DEFAULTS.port);
    expect(s.uploadDir).toBe(path.join('/d', 'uploads'));
  });
});
