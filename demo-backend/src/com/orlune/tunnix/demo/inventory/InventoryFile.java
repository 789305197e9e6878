package com.orlune.tunnix.demo.inventory;

import com.orlune.tunnix.demo.json.Json;
import com.orlune.tunnix.demo.json.JsonException;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * Reads the tunnel inventory from the text of tunnelConf.json. The format is documented in the
 * demo backend's README; anything else is refused with a message that names the offending member.
 */
public final class InventoryFile {
    private static final Set<String> TOP_KEYS = Set.of("version", "locations");
    private static final Set<String> LOCATION_KEYS = Set.of("id", "name", "tunnels");
    private static final Set<String> TUNNEL_KEYS = Set.of("nid", "name", "tunnelType", "subType", "remoteUri", "port",
            "available", "autoStart", "customName", "obsolete", "failConnect", "wireguard");
    private static final Set<String> WIREGUARD_KEYS = Set.of("isStatic", "publicKey", "privateKey", "suggestedIp");

    /** A file whose content is not an inventory. */
    public static final class InvalidInventoryException extends Exception {
        private static final long serialVersionUID = 1L;

        InvalidInventoryException(String message) {
            super(message);
        }
    }

    private InventoryFile() {}

    public static List<Tunnel> parse(String text) throws InvalidInventoryException {
        Object root;
        try {
            root = Json.parse(text);
        } catch (JsonException e) {
            throw new InvalidInventoryException("not valid JSON: " + e.getMessage());
        }
        Map<String, Object> top = object(root, "the file", TOP_KEYS);
        Object version = top.get("version");
        if (version != null && !Long.valueOf(1).equals(version)) {
            throw new InvalidInventoryException("version must be 1");
        }
        List<Object> locations = array(top.get("locations"), "locations");
        List<Tunnel> tunnels = new ArrayList<>();
        Set<String> keys = new HashSet<>();
        Set<String> locationIds = new HashSet<>();
        Map<Integer, String> ports = new HashMap<>();
        for (int l = 0; l < locations.size(); l++) {
            String lp = "locations[" + l + "]";
            Map<String, Object> location = object(locations.get(l), lp, LOCATION_KEYS);
            String locationId = text(location, "id", lp, true);
            if (!locationIds.add(locationId)) {
                throw new InvalidInventoryException(lp + ".id \"" + locationId + "\" is used twice");
            }
            String locationName = text(location, "name", lp, true);
            List<Object> entries = array(location.get("tunnels"), lp + ".tunnels");
            for (int t = 0; t < entries.size(); t++) {
                String tp = lp + ".tunnels[" + t + "]";
                Tunnel tunnel = tunnel(object(entries.get(t), tp, TUNNEL_KEYS), tp, locationId, locationName);
                if (!keys.add(tunnel.key())) {
                    throw new InvalidInventoryException(tp + ".nid \"" + tunnel.nid + "\" is used twice in "
                            + locationId);
                }
                if (tunnel.port != null) {
                    String other = ports.putIfAbsent(tunnel.port, tp);
                    if (other != null) {
                        throw new InvalidInventoryException(tp + ".port " + tunnel.port + " is also used by " + other);
                    }
                }
                tunnels.add(tunnel);
            }
        }
        return tunnels;
    }

    private static Tunnel tunnel(Map<String, Object> t, String path, String locationId, String locationName)
            throws InvalidInventoryException {
        String nid = text(t, "nid", path, true);
        String name = text(t, "name", path, true);
        String tunnelType = text(t, "tunnelType", path, true);
        String subType = optionalText(t, "subType", path, "");
        String remoteUri = optionalText(t, "remoteUri", path, "");
        Integer port = null;
        Object rawPort = t.get("port");
        if (rawPort != null) {
            if (!(rawPort instanceof Long) || (Long) rawPort < 1 || (Long) rawPort > 65535) {
                throw new InvalidInventoryException(path + ".port must be a whole number from 1 to 65535 or null");
            }
            port = ((Long) rawPort).intValue();
        }
        String customName = optionalText(t, "customName", path, null);
        if (customName != null && customName.isBlank()) {
            customName = null;
        }
        boolean wireguardType = Tunnel.WIREGUARD.equalsIgnoreCase(subType);
        WireguardConfig wg = null;
        Object rawWg = t.get("wireguard");
        if (rawWg != null && !wireguardType) {
            throw new InvalidInventoryException(path + ".wireguard is only allowed with subType \"wireguard\"");
        }
        if (wireguardType) {
            if (rawWg == null) {
                wg = new WireguardConfig(false, "", "", "");
            } else {
                String wp = path + ".wireguard";
                Map<String, Object> w = object(rawWg, wp, WIREGUARD_KEYS);
                wg = new WireguardConfig(bool(w, "isStatic", wp, false), optionalText(w, "publicKey", wp, ""),
                        optionalText(w, "privateKey", wp, ""), optionalText(w, "suggestedIp", wp, ""));
            }
        }
        return new Tunnel(locationId, locationName, nid, name, tunnelType, subType, remoteUri, port,
                bool(t, "available", path, true), bool(t, "autoStart", path, false), customName,
                bool(t, "obsolete", path, false), bool(t, "failConnect", path, false), wg);
    }

    @SuppressWarnings("unchecked")
    private static Map<String, Object> object(Object value, String path, Set<String> allowed)
            throws InvalidInventoryException {
        if (!(value instanceof Map)) {
            throw new InvalidInventoryException(path + " must be a JSON object");
        }
        Map<String, Object> map = (Map<String, Object>) value;
        for (String key : map.keySet()) {
            if (!allowed.contains(key)) {
                throw new InvalidInventoryException(path + " has an unknown member \"" + key + "\"");
            }
        }
        return map;
    }

    @SuppressWarnings("unchecked")
    private static List<Object> array(Object value, String path) throws InvalidInventoryException {
        if (!(value instanceof List)) {
            throw new InvalidInventoryException(path + " must be a JSON array");
        }
        return (List<Object>) value;
    }

    private static String text(Map<String, Object> map, String key, String path, boolean required)
            throws InvalidInventoryException {
        Object value = map.get(key);
        if (!(value instanceof String) || (required && ((String) value).isBlank())) {
            throw new InvalidInventoryException(path + "." + key + " must be a non-empty text");
        }
        return (String) value;
    }

    private static String optionalText(Map<String, Object> map, String key, String path, String fallback)
            throws InvalidInventoryException {
        Object value = map.get(key);
        if (value == null) {
            return fallback;
        }
        if (!(value instanceof String)) {
            throw new InvalidInventoryException(path + "." + key + " must be a text");
        }
        return (String) value;
    }

    private static boolean bool(Map<String, Object> map, String key, String path, boolean fallback)
            throws InvalidInventoryException {
        Object value = map.get(key);
        if (value == null) {
            return fallback;
        }
        if (!(value instanceof Boolean)) {
            throw new InvalidInventoryException(path + "." + key + " must be true or false");
        }
        return (Boolean) value;
    }
}
