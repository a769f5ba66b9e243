/*
 * Checks how a start's environment and command line become the settings the back-end runs with.
 * The cases hand `startSettings` plain objects and arrays, so the real process environment plays
 * no part. They cover values that are taken over, blank or malformed ones that fall back to a
 * default, and two kinds that stop the start by throwing: a media host that is no origin and an
 * unknown time zone.
 */
import { describe, expect, it } from 'vitest';
import { startSettings } from './config.js';

describe('start settings', () => {
  it.each([
    ['a plain start', {}, [], false],
    ['a start outside production', { NODE_ENV: 'development' }, [], false],
    ['a start with an unclear value', { MIROVANA_DEV_OUTBOX: 'yes' }, [], false],
    ['MIROVANA_DEV_OUTBOX=1', { MIROVANA_DEV_OUTBOX: '1' }, [], true],
    ['--dev', { NODE_ENV: 'production' }, ['--dev'], true],
  ])('the code outbox with %s: %s', (_label, env, argv, on) => {
    // Only the exact value '1' or the --dev argument turns the outbox on: 'yes' leaves it off, and
    // NODE_ENV has no say either way.
    expect(startSettings(env, argv).app.devOutbox).toBe(on);
  });

  it('reads the proxy, media host and relay settings, and refuses what is not an origin', () => {
    const s = startSettings(
      {
        MIROVANA_TRUST_PROXY: ' 10.0.0.1,loopback ',
        MIROVANA_MEDIA_HOST: 'https://media.example.com/, https://cdn.example.net',
        MIROVANA_RELAY: 'wss://relay.example.com',
        MIROVANA_RELAY_ORIGINS: 'https://shell.example.com/',
        MIROVANA_RELAY_RATE: '50',
      },
      [],
    ).app;
    // The origin loses its trailing slash, and the burst is three times the rate: 3 × 50 = 150.
    expect(s.relay).toEqual({
      origins: ['https://shell.example.com'],
      rate: { perSecond: 50, burst: 150 },
    });
    // No rate, or one that is no number: the relay's own default.
    for (const rate of [undefined, 'fast', '0']) {
      expect(startSettings({ MIROVANA_RELAY_RATE: rate }, []).app.relay?.rate).toBeUndefined();
    }
    expect(s.trustProxy).toBe('10.0.0.1,loopback');
    expect(s.mediaHosts).toEqual(['https://media.example.com', 'https://cdn.example.net']);
    expect(s.relayOrigins).toEqual(['wss://relay.example.com']);
    expect(startSettings({}, []).app.trustProxy).toBeUndefined();
    for (const bad of [
      '*',
      'media.example.com',
      'javascript:alert(1)',
      "https://x.com 'unsafe-inline'",
    ]) {
      // The second argument of `expect` is the failure message, so a failing run names the value
      // that was let through.
      expect(() => startSettings({ MIROVANA_MEDIA_HOST: bad }, []), bad).toThrow();
    }
  });

  it('writes conversation times at -03:00 unless told another zone, and refuses one it does not know', () => {
    expect(startSettings({}, []).app.chatTimeZone).toBe('-03:00');
    // A blank value is trimmed to nothing and then counts as unset.
    expect(startSettings({ MIROVANA_CHAT_TIME_ZONE: ' ' }, []).app.chatTimeZone).toBe('-03:00');
    for (const zone of ['Asia/Kolkata', '+05:30']) {
      expect(startSettings({ MIROVANA_CHAT_TIME_ZONE: zone }, []).app.chatTimeZone).toBe(zone);
    }
    expect(() => startSettings({ MIROVANA_CHAT_TIME_ZONE: 'India' }, [])).toThrow(
      /MIROVANA_CHAT_TIME_ZONE .*: India/,
    );
  });

  it('reads the media host stand-in settings; a size that is no number keeps the default', () => {
    const s = startSettings(
      {
        MIROVANA_DATA: '/srv/m',
        MIROVANA_MEDIA_PRESET: 'house',
        MIROVANA_MEDIA_IMAGE_MB: '2.5',
        MIROVANA_MEDIA_VIDEO_MB: 'lots',
      },
      [],
    ).app.media;
    // 2.5 MiB becomes 2621440 bytes, while 'lots' becomes NaN and video keeps its default. With no
    // MIROVANA_MEDIA given, the directory is derived from MIROVANA_DATA.
    expect(s).toEqual({
      dir: '/srv/m/media',
      cloud: 'mirovana',
      preset: 'house',
      maxBytes: { image: 2.5 * 1024 * 1024, video: 100 * 1024 * 1024 },
    });
  });
});
