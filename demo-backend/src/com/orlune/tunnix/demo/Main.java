package com.orlune.tunnix.demo;

import com.orlune.tunnix.demo.auth.AuthCodes;
import com.orlune.tunnix.demo.auth.LoginRoutes;
import com.orlune.tunnix.demo.auth.SessionRoutes;
import com.orlune.tunnix.demo.auth.SessionStore;
import com.orlune.tunnix.demo.auth.SessionVault;
import com.orlune.tunnix.demo.http.AppSecret;
import com.orlune.tunnix.demo.http.Cors;
import com.orlune.tunnix.demo.http.HttpService;
import com.orlune.tunnix.demo.http.Response;
import com.orlune.tunnix.demo.http.Router;
import com.orlune.tunnix.demo.inventory.Inventory;
import com.orlune.tunnix.demo.json.Json;
import com.orlune.tunnix.demo.tunnels.TunnelRoutes;
import com.orlune.tunnix.demo.tunnels.TunnelService;
import com.orlune.tunnix.demo.wireguard.WireguardRoutes;
import com.orlune.tunnix.demo.wireguard.WireguardSettingsStore;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.time.Clock;

/** Entry point: reads the settings, binds the callback and API listeners and stops them on SIGTERM. */
public final class Main {
    private Main() {}

    public static void main(String[] args) {
        // Answers go out as headers and body in separate writes; without this, Nagle's algorithm
        // holds the body back until the client's delayed acknowledgement (about 40 ms).
        System.setProperty("sun.net.httpserver.nodelay", "true");
        Settings settings;
        try {
            settings = Settings.load(args, System.getenv());
        } catch (Settings.InvalidSettingException e) {
            System.err.println("Invalid setting: " + e.getMessage());
            System.exit(2);
            return;
        }
        awaitStartGate(settings.startGate);
        Clock clock = Clock.systemDefaultZone();
        SessionStore sessions = new SessionStore(clock, settings.permissionDelayMs,
                new SessionVault(settings.dataDir.resolve("session.bin"), settings.appSecret));
        AuthCodes codes = new AuthCodes(clock, settings.authCodeTtlMs);

        HttpService callback = new HttpService("callback",
                new LoginRoutes(codes, sessions, settings.redirectUrl, clock).router(), null, null, r -> false);
        bindOrExit(callback, "sign-in callback", settings.callbackHost, settings.callbackPort, 4, null);
        String loginUrl = "http://" + hostForUrl(settings.callbackHost) + ":" + callback.port() + "/login";

        Router router = new Router()
                .add("GET", "/", r -> Response.ok(Json.obj("status", "UP")))
                .add("HEAD", "/", r -> Response.ok(Json.obj("status", "UP")));
        new SessionRoutes(sessions, loginUrl).register(router);
        WireguardSettingsStore wireguardSettings =
                new WireguardSettingsStore(settings.dataDir.resolve("wireguard-settings.json"),
                        settings.wireguardMessage);
        Inventory inventory = new Inventory(settings.tunnelConfigFile(), settings.tunnelCount,
                settings.dataDir.resolve("tunnel-changes.json"));
        TunnelService tunnels = new TunnelService(inventory, wireguardSettings, clock, settings.portCheckDelayMs,
                settings.wgConnectDelayMs, settings.wgRetryMs, settings.wireguardMissing, settings.cloudDataStale);
        tunnels.refresh();
        new TunnelRoutes(tunnels, sessions).register(router);
        new WireguardRoutes(wireguardSettings, tunnels::wireguardTunnels, settings.wireguardMissing, sessions)
                .register(router);
        Cors cors = new Cors(settings.corsAllowedOrigins);
        HttpService api = new HttpService("api", router, cors, new AppSecret(settings.appSecret),
                r -> !r.segments().isEmpty() || !("GET".equals(r.method()) || "HEAD".equals(r.method())));
        bindOrExit(api, "API", settings.serverAddress, settings.serverPort, 8, callback);

        Runtime.getRuntime().addShutdownHook(new Thread(() -> {
            Log.info("Shutting down: stopping the API and sign-in callback listeners");
            Thread apiStop = new Thread(() -> api.stop(400), "api-shutdown");
            apiStop.start();
            callback.stop(400);
            try {
                apiStop.join(400);
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
            }
            tunnels.stop();
            System.out.flush();
            System.err.flush();
            Runtime.getRuntime().halt(0);
        }, "shutdown"));

        if (settings.exitOnStdinClose) {
            watchParentPipe();
        }
        Log.info("Orlune Tunnix demo backend started (profile " + settings.profile + ")");
        Log.info("API listening on http://" + hostForUrl(settings.serverAddress) + ":" + api.port());
        Log.info("Sign-in callback listener on " + loginUrl.substring(0, loginUrl.length() - "/login".length()));
        Log.info("CORS origins admitted: " + cors.describe());
        Log.info("Multiple WireGuard mode " + (wireguardSettings.multiClientInEffect() ? "enabled" : "disabled")
                + "; data directory " + settings.dataDir);
    }

    private static void bindOrExit(HttpService service, String what, String host, int port, int threads,
            HttpService alreadyRunning) {
        try {
            service.bind(host, port, threads);
        } catch (IOException e) {
            System.err.println("Failed to start the " + what + " listener on " + host + ":" + port + ": " + e);
            System.err.flush();
            if (alreadyRunning != null) {
                alreadyRunning.stop(200);
            }
            System.exit(1);
        }
    }

    /**
     * The client holds this process's standard input open and never writes to it; the system closes
     * it when the client ends, however it ends. Then the backend ends too instead of outliving it.
     */
    private static void watchParentPipe() {
        Thread watch = new Thread(() -> {
            try {
                while (System.in.read() != -1) {
                    // Nothing is ever sent; anything that is, is ignored.
                }
            } catch (IOException e) {
                // A broken pipe means the same as a closed one.
            }
            Log.info("The client's pipe closed; shutting down");
            System.exit(0);
        }, "parent-watch");
        watch.setDaemon(true);
        watch.start();
    }

    private static String hostForUrl(String host) {
        return host.contains(":") && !host.startsWith("[") ? "[" + host + "]" : host;
    }

    /**
     * Holds the start, before anything listens, for as long as the gate file exists. Meanwhile a file
     * named like the gate with ".held" appended says that a start is waiting.
     */
    private static void awaitStartGate(Path gate) {
        if (gate == null || !Files.exists(gate)) {
            return;
        }
        Path held = gate.resolveSibling(gate.getFileName() + ".held");
        Log.info("Start held until " + gate + " is removed");
        try {
            Files.writeString(held, "");
            while (Files.exists(gate)) {
                Thread.sleep(50);
            }
            Files.deleteIfExists(held);
        } catch (IOException e) {
            Log.warn("Start gate: " + e.getMessage());
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
        Log.info("Start gate removed; starting");
    }
}
