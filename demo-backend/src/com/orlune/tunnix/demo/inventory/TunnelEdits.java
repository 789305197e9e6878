package com.orlune.tunnix.demo.inventory;

import com.orlune.tunnix.demo.Log;
import com.orlune.tunnix.demo.json.Json;
import com.orlune.tunnix.demo.json.JsonException;
import com.orlune.tunnix.demo.wireguard.WireguardSettingsStore;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.NoSuchFileException;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * The user's changes to an inventory (custom names, ports, auto-start, removed obsolete tunnels),
 * kept in the data directory so that they survive a restart. They belong to one inventory source: a
 * different tunnelConf.json, or another generated size, starts from the configuration again.
 */
final class TunnelEdits {
    private final Path file;

    TunnelEdits(Path file) {
        this.file = file;
    }

    /** Applies saved changes made to this source; returns the keys of removed tunnels. */
    Set<String> apply(String source, List<Tunnel> tunnels, Map<String, Tunnel> byKey) {
        Set<String> removed = new HashSet<>();
        Map<?, ?> saved = read();
        if (saved == null || !source.equals(saved.get("source"))) {
            return removed;
        }
        for (Object entry : list(saved.get("tunnels"))) {
            if (!(entry instanceof Map)) {
                continue;
            }
            Map<?, ?> e = (Map<?, ?>) entry;
            Tunnel t = byKey.get(Tunnel.key(String.valueOf(e.get("locationId")), String.valueOf(e.get("nid"))));
            if (t == null) {
                continue;
            }
            Object name = e.get("customName");
            t.setCustomName(name instanceof String ? (String) name : null);
            Object port = e.get("port");
            t.port = port instanceof Long && (Long) port >= 1 && (Long) port <= 65535 ? ((Long) port).intValue() : null;
            t.autoStart = Boolean.TRUE.equals(e.get("autoStart"));
        }
        for (Object entry : list(saved.get("removed"))) {
            if (entry instanceof Map) {
                Map<?, ?> e = (Map<?, ?>) entry;
                String key = Tunnel.key(String.valueOf(e.get("locationId")), String.valueOf(e.get("nid")));
                Tunnel t = byKey.remove(key);
                if (t != null) {
                    tunnels.remove(t);
                    removed.add(key);
                }
            }
        }
        return removed;
    }

    void save(String source, List<Tunnel> tunnels, List<String[]> removed) {
        List<Object> edited = new ArrayList<>();
        for (Tunnel t : tunnels) {
            if (t.isEdited()) {
                edited.add(Json.obj("locationId", t.locationId, "nid", t.nid, "customName", t.customName, "port",
                        t.port, "autoStart", t.autoStart));
            }
        }
        List<Object> gone = new ArrayList<>();
        for (String[] ref : removed) {
            gone.add(Json.obj("locationId", ref[0], "nid", ref[1]));
        }
        try {
            WireguardSettingsStore.writeAtomically(file,
                    Json.write(Json.obj("source", source, "tunnels", edited, "removed", gone)) + "\n");
        } catch (IOException e) {
            Log.warn("Could not save tunnel changes to " + file + ": " + e.getMessage());
        }
    }

    private Map<?, ?> read() {
        try {
            Object value = Json.parse(Files.readString(file, StandardCharsets.UTF_8));
            return value instanceof Map ? (Map<?, ?>) value : null;
        } catch (NoSuchFileException e) {
            return null;
        } catch (IOException | JsonException e) {
            Log.warn("Ignoring saved tunnel changes in " + file + ": " + e.getMessage());
            return null;
        }
    }

    private static List<?> list(Object value) {
        return value instanceof List ? (List<?>) value : List.of();
    }
}
