package com.orlune.tunnix.demo.tunnels;

import com.orlune.tunnix.demo.inventory.Tunnel;
import com.orlune.tunnix.demo.inventory.WireguardConfig;
import com.orlune.tunnix.demo.json.Json;
import com.orlune.tunnix.demo.wireguard.StatusLevel;
import java.util.Map;

/** The JSON forms of a tunnel. Callers hold the tunnel service's lock. */
final class TunnelJson {
    private TunnelJson() {}

    static Map<String, Object> info(Tunnel t, long now) {
        Map<String, Object> out = Json.obj(
                "nid", t.nid,
                "locationId", t.locationId,
                "locationName", t.locationName,
                "name", t.name,
                "customName", t.customName,
                "tunnelType", t.tunnelType,
                "subType", t.subType,
                "remoteUri", t.remoteUri,
                "port", t.port,
                "connected", t.connected,
                "available", t.available,
                "autoStart", t.autoStart,
                "localPortOpen", localPortOpen(t, now));
        out.put("wireguard", t.wireguard == null ? null : wireguardStatus(t));
        return out;
    }

    static Boolean localPortOpen(Tunnel t, long now) {
        if (!t.connected) {
            return Boolean.FALSE;
        }
        if (now < t.portKnownAt) {
            return null;
        }
        return t.port != null && t.available;
    }

    static Map<String, Object> wireguardStatus(Tunnel t) {
        StatusLevel state = t.statusLog.state();
        return Json.obj(
                "state", (state == null ? StatusLevel.DISCONNECTED : state).name(),
                "message", t.statusLog.latest(),
                "fullStatusStack", t.statusLog.lines());
    }

    static Map<String, Object> config(Tunnel t) {
        WireguardConfig c = t.wireguard;
        return Json.obj(
                "locationId", t.locationId,
                "nid", t.nid,
                "config", Json.obj("isStatic", c.isStatic, "publicKey", c.publicKey, "suggestedIp", c.suggestedIp));
    }

    static Map<String, Object> obsolete(Tunnel t) {
        return Json.obj("nid", t.nid, "locationId", t.locationId, "name", t.name, "locationName", t.locationName,
                "customName", t.customName);
    }
}
