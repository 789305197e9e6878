package com.orlune.tunnix.demo.inventory;

import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.ArrayList;
import java.util.Base64;
import java.util.List;
import java.util.Locale;

/**
 * The inventory served when no valid tunnelConf.json exists: the same tunnels for the same size,
 * spread over several locations, with all four tunnel types, WireGuard and other sub-types, and a
 * share of unavailable, obsolete, auto-start, renamed, static and failing tunnels.
 */
public final class InventoryGenerator {
    private static final String[] CITIES = {
        "Berlin", "Lisbon", "Oslo", "Toronto", "Singapore", "Sydney", "Nairobi", "Santiago", "Reykjavik", "Osaka",
        "Dublin", "Warsaw", "Madrid", "Vienna", "Prague", "Zurich", "Helsinki", "Tallinn", "Riga", "Vilnius",
        "Athens", "Sofia", "Bucharest", "Budapest", "Zagreb", "Ljubljana", "Copenhagen", "Stockholm", "Amsterdam",
        "Brussels", "Luxembourg", "Porto", "Seville", "Milan", "Turin", "Lyon", "Marseille", "Hamburg", "Munich",
        "Cologne", "Montreal", "Vancouver", "Denver", "Austin", "Seattle", "Boston", "Auckland", "Perth"
    };

    /** Type, sub-type, name stem, remote URI pattern ({host} and {i}), remote port. */
    private static final String[][] KINDS = {
        {"TUNNEL_TYPE_RAW-udp", "wireguard", "wg-site-link", "udp://vpn-{i}.{host}", "51820"},
        {"TUNNEL_TYPE_RAW-tcp", "ssh", "ssh-bastion", "tcp://bastion-{i}.{host}", "22"},
        {"TUNNEL_TYPE_HTTPS-tcp", "web", "intranet-portal", "https://portal-{i}.{host}", "443"},
        {"TUNNEL_TYPE_HTTP-tcp", "web", "status-page", "http://status-{i}.{host}", "80"},
        {"TUNNEL_TYPE_RAW-tcp", "rdp", "rdp-workstation", "tcp://desk-{i}.{host}", "3389"},
        {"TUNNEL_TYPE_RAW-udp", "dns", "dns-resolver", "udp://ns-{i}.{host}", "53"},
        {"TUNNEL_TYPE_HTTPS-tcp", "api", "inventory-api", "https://api-{i}.{host}", "8443"},
        {"TUNNEL_TYPE_RAW-udp", "wireguard", "wg-branch-office", "udp://gw-{i}.{host}", "51820"},
        {"TUNNEL_TYPE_RAW-tcp", "postgres", "postgres-primary", "tcp://db-{i}.{host}", "5432"},
        {"TUNNEL_TYPE_HTTP-tcp", "grafana", "grafana", "http://metrics-{i}.{host}", "3000"},
        {"TUNNEL_TYPE_RAW-tcp", "mqtt", "mqtt-broker", "tcp://mqtt-{i}.{host}", "1883"},
        {"TUNNEL_TYPE_RAW-udp", "syslog", "syslog-collector", "udp://logs-{i}.{host}", "514"},
    };

    private InventoryGenerator() {}

    /** Local ports from 10000 on, each used once; tunnels past the last port have none. */
    private static Integer localPort(int index) {
        int port = 10000 + index;
        return port <= 65535 ? port : null;
    }

    public static List<Tunnel> generate(int count) {
        List<Tunnel> tunnels = new ArrayList<>(count);
        if (count <= 0) {
            return tunnels;
        }
        int locations = Math.max(1, Math.min(CITIES.length, (count + 11) / 12));
        for (int i = 0; i < count; i++) {
            int loc = (int) ((long) i * locations / count);
            String city = CITIES[loc];
            String slug = city.toLowerCase(Locale.ROOT);
            String[] kind = KINDS[i % KINDS.length];
            boolean wireguard = kind[1].equals(Tunnel.WIREGUARD);
            String host = slug + ".corp.example";
            String remote = kind[3].replace("{i}", String.valueOf(i + 1)).replace("{host}", host) + ":" + kind[4];
            String name = kind[2] + "-" + String.format(Locale.ROOT, "%02d", i / KINDS.length + 1);
            boolean obsolete = i % 17 == 3;
            boolean autoStart = i % 9 == 4 && !obsolete;
            String customName = i % 11 == 2 ? city + " " + kind[2].replace('-', ' ') : null;
            WireguardConfig wg = null;
            boolean fail = false;
            if (wireguard) {
                int serial = i / 6;
                boolean configured = serial % 5 != 1;
                fail = serial % 3 == 2;
                wg = new WireguardConfig(serial % 4 == 0,
                        configured ? key("public", i) : "",
                        configured ? key("private", i) : "",
                        configured ? suggestedIp(serial) : "");
            }
            tunnels.add(new Tunnel("loc-" + slug, city + " Nexus", String.format(Locale.ROOT, "tn-%05d", i + 1),
                    name, kind[0], kind[1], remote, wireguard ? null : localPort(i), i % 13 != 5, autoStart,
                    customName, obsolete, fail, wg));
        }
        return tunnels;
    }

    public static String suggestedIp(int serial) {
        return "10.66." + (serial / 250) % 256 + "." + (serial % 250 + 2) + "/32";
    }

    private static String key(String kind, int i) {
        try {
            byte[] digest = MessageDigest.getInstance("SHA-256")
                    .digest(("tunnix-demo-" + kind + "-" + i).getBytes(StandardCharsets.UTF_8));
            return Base64.getEncoder().encodeToString(digest);
        } catch (NoSuchAlgorithmException e) {
            throw new IllegalStateException(e);
        }
    }
}
