import {
  captureLaunchEnvironment,
  launchEnvironment,
  withoutLaunchSettings,
} from '../../src/lib/launch-environment';

describe('the launch environment', () => {
  it('keeps the secret, the ports and the crash intake key out of the environment children inherit', () => {
    const env: NodeJS.ProcessEnv = {
      PATH: '/bin',
      TUNNIX_SKIP_JAVA: '1',
      TUNNIX_APP_SECRET: 's3cret',
      JAVA_API_PORT: '8080',
      AUTH0_CALLBACK_PORT: '8081',
      AUTH0_CALLBACK_HOST: 'localhost',
      TUNNIX_BACKEND_HOST: '127.0.0.1',
      DATADOG_API_KEY: 'dd-key',
    };
    captureLaunchEnvironment(env);
    expect(env).toEqual({ PATH: '/bin', TUNNIX_SKIP_JAVA: '1' });
    expect(launchEnvironment()).toMatchObject({ TUNNIX_APP_SECRET: 's3cret', DATADOG_API_KEY: 'dd-key' });
    expect(Object.isFrozen(launchEnvironment())).toBe(true);
    expect(withoutLaunchSettings(launchEnvironment())).toEqual({ PATH: '/bin', TUNNIX_SKIP_JAVA: '1' });
  });
});
