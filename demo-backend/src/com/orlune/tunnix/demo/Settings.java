package com.orlune.tunnix.demo;

import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.Locale;
import java.util.Map;

/** Everything the backend reads from its command line and environment, checked once at start. */
public final class Settings {
    public static final String DEFAULT_CORS_ORIGINS = "tunnix://app,http://app.localhost";
    public static final String DEFAULT_REDIRECT_URL = "tunnix://auth/callback";
    /** The largest generated inventory. */
    public static final int MAX_TUNNEL_COUNT = 200_000;

    /** A setting with an unusable value. */
    public static final class InvalidSettingException extends Exception {
        private static final long serialVersionUID = 1L;

        InvalidSettingException(String message) {
            super(message);
        }
    }

    public final String serverAddress;
    public final int serverPort;
    public final String profile;
    public final String appSecret;
    public final String callbackHost;
    public final int callbackPort;
    public final String corsAllowedOrigins;
    public final String redirectUrl;
    public final Path home;
    public final Path dataDir;
    public final int tunnelCount;
    public final boolean cloudDataStale;
    public final boolean wireguardMissing;
    /** A note for the WireGuard settings answer; null when none is set. */
    public final String wireguardMessage;
    /** While this file exists the backend holds its start (tests look at a restart in progress). */
    public final Path startGate;
    public final long permissionDelayMs;
    public final long wgConnectDelayMs;
    public final long wgRetryMs;
    public final long portCheckDelayMs;
    public final long authCodeTtlMs;
    /** The client's pipe on standard input: its closing ends the backend. */
    public final boolean exitOnStdinClose;

    private Settings(Map<String, String> args, Map<String, String> env) throws InvalidSettingException {
        serverAddress = firstNonBlank(args.get("server.address"), env.get("SERVER_ADDRESS"), "127.0.0.1");
        serverPort = port("--server.port", firstNonBlank(args.get("server.port"), env.get("SERVER_PORT"), "8080"));
        profile = firstNonBlank(args.get("spring.profiles.active"), env.get("SPRING_PROFILE"), "default");
        String secret = env.get("APP_SECRET");
        if (secret == null || secret.isEmpty()) {
            throw new InvalidSettingException(
                    "APP_SECRET is not set; the backend does not run without a shared secret");
        }
        appSecret = secret;
        callbackHost = firstNonBlank(env.get("AUTH0_CALLBACK_HOST"), null, "localhost");
        callbackPort = port("AUTH0_CALLBACK_PORT", firstNonBlank(env.get("AUTH0_CALLBACK_PORT"), null, "0"));
        String cors = env.get("CORS_ALLOWED_ORIGINS");
        corsAllowedOrigins = cors == null ? DEFAULT_CORS_ORIGINS : cors;
        redirectUrl = firstNonBlank(env.get("AUTH0_REDIRECT_URL"), null, DEFAULT_REDIRECT_URL);
        // Same home as the client's: MOCK_HOME, then HOME (as Node's os.homedir reads it), then the JVM's.
        home = Paths.get(firstNonBlank(env.get("MOCK_HOME"), env.get("HOME"), System.getProperty("user.home")))
                .toAbsolutePath();
        String data = env.get("TUNNIX_DEMO_DATA_DIR");
        dataDir = data != null && !data.isBlank()
                ? Paths.get(data.trim()).toAbsolutePath()
                : home.resolve(".tunnix").resolve("demo-backend");
        tunnelCount = (int) number(env, "TUNNIX_DEMO_TUNNEL_COUNT", 60, 0, MAX_TUNNEL_COUNT);
        cloudDataStale = bool(env, "TUNNIX_DEMO_CLOUD_DATA_STALE");
        wireguardMissing = bool(env, "TUNNIX_DEMO_WIREGUARD_MISSING");
        String note = env.get("TUNNIX_DEMO_WIREGUARD_MESSAGE");
        wireguardMessage = note == null || note.isBlank() ? null : note;
        String gate = env.get("TUNNIX_DEMO_START_GATE");
        startGate = gate == null || gate.isBlank() ? null : Paths.get(gate.trim()).toAbsolutePath();
        permissionDelayMs = number(env, "TUNNIX_DEMO_PERMISSION_DELAY_MS", 1500, 0, 600000);
        wgConnectDelayMs = number(env, "TUNNIX_DEMO_WG_CONNECT_DELAY_MS", 2500, 0, 600000);
        wgRetryMs = number(env, "TUNNIX_DEMO_WG_RETRY_MS", 10000, 0, 3600000);
        portCheckDelayMs = number(env, "TUNNIX_DEMO_PORT_CHECK_DELAY_MS", 1000, 0, 600000);
        authCodeTtlMs = number(env, "TUNNIX_DEMO_AUTH_CODE_TTL_MS", 300000, 1, 86400000);
        exitOnStdinClose = bool(env, "TUNNIX_EXIT_ON_STDIN_CLOSE");
    }

    public static Settings load(String[] argv, Map<String, String> env) throws InvalidSettingException {
        Map<String, String> args = new java.util.HashMap<>();
        for (String arg : argv) {
            if (arg.startsWith("--") && arg.indexOf('=') > 2) {
                args.put(arg.substring(2, arg.indexOf('=')), arg.substring(arg.indexOf('=') + 1));
            } else if (arg.startsWith("--")) {
                args.put(arg.substring(2), "true");
            } else {
                throw new InvalidSettingException("Unexpected argument '" + arg + "'");
            }
        }
        return new Settings(args, env);
    }

    public Path tunnelConfigFile() {
        return home.resolve(".tunnix").resolve("tunnelConf.json");
    }

    private static String firstNonBlank(String a, String b, String fallback) {
        if (a != null && !a.isBlank()) {
            return a.trim();
        }
        if (b != null && !b.isBlank()) {
            return b.trim();
        }
        return fallback;
    }

    private static int port(String name, String raw) throws InvalidSettingException {
        try {
            int value = Integer.parseInt(raw);
            if (value >= 0 && value <= 65535) {
                return value;
            }
        } catch (NumberFormatException e) {
            // reported below
        }
        throw new InvalidSettingException(name + " must be a port number from 0 to 65535, got '" + raw + "'");
    }

    private static long number(Map<String, String> env, String name, long fallback, long min, long max)
            throws InvalidSettingException {
        String raw = env.get(name);
        if (raw == null || raw.isBlank()) {
            return fallback;
        }
        try {
            long value = Long.parseLong(raw.trim());
            if (value >= min && value <= max) {
                return value;
            }
        } catch (NumberFormatException e) {
            // reported below
        }
        throw new InvalidSettingException(name + " must be a whole number from " + min + " to " + max + ", got '"
                + raw + "'");
    }

    private static boolean bool(Map<String, String> env, String name) throws InvalidSettingException {
        String raw = env.get(name);
        if (raw == null || raw.isBlank()) {
            return false;
        }
        switch (raw.trim().toLowerCase(Locale.ROOT)) {
            case "1":
            case "true":
            case "yes":
                return true;
            case "0":
            case "false":
            case "no":
                return false;
            default:
                throw new InvalidSettingException(name + " must be true or false, got '" + raw + "'");
        }
    }
}
