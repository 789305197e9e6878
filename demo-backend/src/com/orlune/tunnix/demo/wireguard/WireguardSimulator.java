package com.orlune.tunnix.demo.wireguard;

import com.orlune.tunnix.demo.inventory.Tunnel;
import java.time.Clock;
import java.time.LocalDateTime;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.TimeUnit;
import java.util.function.Function;

/**
 * Plays a WireGuard tunnel's connection: CONNECTING at once, CONNECTED or ERROR after the handshake
 * delay, and for a failing tunnel that stays connected a repeated ERROR at every retry. Scheduled
 * steps take the shared lock and are dropped when the tunnel was reconnected or disconnected since.
 */
public final class WireguardSimulator {
    private final Object lock;
    private final Function<String, Tunnel> lookup;
    private final Clock clock;
    private final long connectDelayMs;
    private final long retryMs;
    private final boolean wireguardMissing;
    private final ScheduledExecutorService timer = Executors.newSingleThreadScheduledExecutor(r -> {
        Thread t = new Thread(r, "wireguard");
        t.setDaemon(true);
        return t;
    });

    public WireguardSimulator(Object lock, Function<String, Tunnel> lookup, Clock clock, long connectDelayMs,
            long retryMs, boolean wireguardMissing) {
        this.lock = lock;
        this.lookup = lookup;
        this.clock = clock;
        this.connectDelayMs = connectDelayMs;
        this.retryMs = retryMs;
        this.wireguardMissing = wireguardMissing;
    }

    /** Starts a connect of a tunnel already marked connected; the caller holds the lock. */
    public void connect(Tunnel tunnel) {
        tunnel.statusLog.append(StatusLevel.CONNECTING, "Starting WireGuard tunnel to " + endpoint(tunnel), now());
        String key = tunnel.key();
        long generation = tunnel.generation;
        timer.schedule(() -> finish(key, generation), connectDelayMs, TimeUnit.MILLISECONDS);
    }

    /** Records the stop of a tunnel; the caller holds the lock. */
    public void disconnect(Tunnel tunnel) {
        tunnel.statusLog.append(StatusLevel.DISCONNECTED, "WireGuard tunnel stopped", now());
    }

    public void stop() {
        timer.shutdownNow();
    }

    private void finish(String key, long generation) {
        synchronized (lock) {
            Tunnel tunnel = current(key, generation);
            if (tunnel == null) {
                return;
            }
            String failure = failureOf(tunnel);
            if (failure == null) {
                String address = tunnel.wireguard == null || tunnel.wireguard.suggestedIp.isEmpty()
                        ? "" : ", interface address " + tunnel.wireguard.suggestedIp;
                tunnel.statusLog.append(StatusLevel.CONNECTED,
                        "Handshake with " + endpoint(tunnel) + " completed" + address, now());
                return;
            }
            tunnel.statusLog.append(StatusLevel.ERROR, failure, now());
            scheduleRetry(key, generation);
        }
    }

    private void retry(String key, long generation) {
        synchronized (lock) {
            Tunnel tunnel = current(key, generation);
            if (tunnel == null) {
                return;
            }
            String failure = failureOf(tunnel);
            tunnel.statusLog.append(StatusLevel.ERROR, failure == null ? "Handshake retry failed" : failure, now());
            scheduleRetry(key, generation);
        }
    }

    private void scheduleRetry(String key, long generation) {
        if (retryMs > 0) {
            timer.schedule(() -> retry(key, generation), retryMs, TimeUnit.MILLISECONDS);
        }
    }

    private Tunnel current(String key, long generation) {
        Tunnel tunnel = lookup.apply(key);
        if (tunnel == null || tunnel.generation != generation || !tunnel.connected) {
            return null;
        }
        return tunnel;
    }

    private String failureOf(Tunnel tunnel) {
        if (wireguardMissing) {
            return "WireGuard is not installed: the wg command was not found";
        }
        if (!tunnel.available) {
            return "Peer " + endpoint(tunnel) + " is unavailable";
        }
        if (tunnel.failConnect) {
            return "Handshake with " + endpoint(tunnel) + " did not complete after 5 seconds";
        }
        return null;
    }

    private LocalDateTime now() {
        return LocalDateTime.now(clock);
    }

    private static String endpoint(Tunnel tunnel) {
        String uri = tunnel.remoteUri;
        int scheme = uri.indexOf("://");
        String endpoint = scheme >= 0 ? uri.substring(scheme + 3) : uri;
        return endpoint.isEmpty() ? tunnel.name : endpoint;
    }
}
