package com.orlune.tunnix.demo.wireguard;

import com.orlune.tunnix.demo.Log;
import com.orlune.tunnix.demo.auth.SessionRoutes;
import com.orlune.tunnix.demo.auth.SessionStore;
import com.orlune.tunnix.demo.http.ApiException;
import com.orlune.tunnix.demo.http.Request;
import com.orlune.tunnix.demo.http.Response;
import com.orlune.tunnix.demo.http.Router;
import com.orlune.tunnix.demo.json.Json;
import java.io.IOException;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.function.Supplier;

/** /api/wireguard/settings and /api/wireguard/status. */
public final class WireguardRoutes {
    private final WireguardSettingsStore settings;
    private final Supplier<List<Object>> tunnels;
    private final boolean wireguardMissing;
    private final SessionStore sessions;

    public WireguardRoutes(WireguardSettingsStore settings, Supplier<List<Object>> tunnels, boolean wireguardMissing,
            SessionStore sessions) {
        this.settings = settings;
        this.tunnels = tunnels;
        this.wireguardMissing = wireguardMissing;
        this.sessions = sessions;
    }

    public void register(Router router) {
        router.add("GET", "/api/wireguard/settings", r -> {
            SessionRoutes.requireAccess(sessions);
            r.allowOnlyQuery(Set.of());
            return Response.ok(settings.payload());
        }).add("PUT", "/api/wireguard/settings", this::update)
                .add("GET", "/api/wireguard/status", r -> {
                    SessionRoutes.requireAccess(sessions);
                    r.allowOnlyQuery(Set.of());
                    return Response.ok(status());
                });
    }

    private Response update(Request r) throws ApiException {
        SessionRoutes.requireAccess(sessions);
        r.allowOnlyQuery(Set.of());
        Object body = r.jsonBody();
        if (!(body instanceof Map)) {
            throw ApiException.badRequest("Request body must be a JSON object with a boolean multiClientEnabled");
        }
        Map<?, ?> map = (Map<?, ?>) body;
        for (Object key : map.keySet()) {
            if (!"multiClientEnabled".equals(key)) {
                throw ApiException.badRequest("Unknown member \"" + key + "\"");
            }
        }
        Object value = map.get("multiClientEnabled");
        if (!(value instanceof Boolean)) {
            throw ApiException.badRequest("multiClientEnabled must be true or false");
        }
        try {
            return Response.ok(settings.update((Boolean) value));
        } catch (IOException e) {
            Log.error("Could not save the WireGuard settings: " + e);
            throw new ApiException(500, "Could not save the WireGuard settings: " + e.getMessage());
        }
    }

    private Map<String, Object> status() {
        Map<String, Object> installation;
        List<Object> issues;
        if (wireguardMissing) {
            installation = Json.obj("wgCommandAvailable", false, "wgStatusAvailable", false, "wgServiceExists", false,
                    "wgCmdInfo", "wg was not found on the search path", "wgInfo", "wg show failed: command not found");
            issues = List.of("WireGuard is not installed on this machine");
        } else {
            installation = Json.obj("wgCommandAvailable", true, "wgStatusAvailable", true, "wgServiceExists", true,
                    "wgCmdInfo", "wg version v1.0.20210914 (simulated)", "wgInfo", "wg show: interface query works");
            issues = List.of();
        }
        return Json.obj("installation", installation, "issues", issues, "tunnels", tunnels.get());
    }
}
