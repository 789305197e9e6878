package com.orlune.tunnix.demo.tunnels;

import com.orlune.tunnix.demo.auth.SessionRoutes;
import com.orlune.tunnix.demo.auth.SessionStore;
import com.orlune.tunnix.demo.http.ApiException;
import com.orlune.tunnix.demo.http.Handler;
import com.orlune.tunnix.demo.http.Request;
import com.orlune.tunnix.demo.http.Response;
import com.orlune.tunnix.demo.http.Router;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.Set;

/** /api/tunnels and its sub-paths. Every route needs a signed-in session with tunnel access. */
public final class TunnelRoutes {
    private static final String ONE = "/api/tunnels/{locationId}/{nid}";

    private final TunnelService tunnels;
    private final SessionStore sessions;

    public TunnelRoutes(TunnelService tunnels, SessionStore sessions) {
        this.tunnels = tunnels;
        this.sessions = sessions;
    }

    public void register(Router router) {
        // Literal paths first, so that "obsolete" and "batch" never read as a location id.
        router.add("GET", "/api/tunnels", signedIn(r -> Response.ok(tunnels.list(TunnelQuery.from(r)))))
                .add("GET", "/api/tunnels/obsolete", signedIn(r -> noQuery(r, tunnels::obsoleteTunnels)))
                .add("DELETE", "/api/tunnels/obsolete", signedIn(r -> noQuery(r, tunnels::deleteObsoleteTunnels)))
                .add("POST", "/api/tunnels/batch/connect", signedIn(r -> ok(tunnels.batchConnect(refs(r)))))
                .add("POST", "/api/tunnels/batch/disconnect", signedIn(r -> ok(tunnels.batchDisconnect(refs(r)))))
                .add("POST", "/api/tunnels/batch/autostart/enable",
                        signedIn(r -> ok(tunnels.batchAutoStart(refs(r), true))))
                .add("POST", "/api/tunnels/batch/autostart/disable",
                        signedIn(r -> ok(tunnels.batchAutoStart(refs(r), false))))
                .add("GET", ONE, signedIn(r -> noQuery(r, () -> tunnels.get(loc(r), nid(r)))))
                .add("POST", ONE + "/connect", signedIn(r -> noQuery(r, () -> tunnels.connect(loc(r), nid(r)))))
                .add("POST", ONE + "/disconnect", signedIn(r -> noQuery(r, () -> tunnels.disconnect(loc(r), nid(r)))))
                .add("POST", ONE + "/autostart/enable",
                        signedIn(r -> noQuery(r, () -> tunnels.setAutoStart(loc(r), nid(r), true))))
                .add("POST", ONE + "/autostart/disable",
                        signedIn(r -> noQuery(r, () -> tunnels.setAutoStart(loc(r), nid(r), false))))
                .add("POST", ONE + "/custom-name", signedIn(this::setCustomName))
                .add("DELETE", ONE + "/custom-name",
                        signedIn(r -> noQuery(r, () -> tunnels.clearCustomName(loc(r), nid(r)))))
                .add("POST", ONE + "/port", signedIn(this::setPort))
                .add("GET", ONE + "/wireguard-config",
                        signedIn(r -> noQuery(r, () -> tunnels.wireguardConfig(loc(r), nid(r)))))
                .add("DELETE", ONE + "/wireguard-config",
                        signedIn(r -> noQuery(r, () -> tunnels.clearWireguardConfig(loc(r), nid(r)))));
    }

    private Handler signedIn(Handler handler) {
        return r -> {
            SessionRoutes.requireAccess(sessions);
            return handler.handle(r);
        };
    }

    private Response setCustomName(Request r) throws ApiException {
        r.allowOnlyQuery(Set.of("newName"));
        String newName = r.queryValue("newName");
        if (newName == null) {
            throw ApiException.badRequest("Query parameter newName is required");
        }
        return ok(tunnels.setCustomName(loc(r), nid(r), newName));
    }

    private Response setPort(Request r) throws ApiException {
        r.allowOnlyQuery(Set.of("newPort"));
        String raw = r.queryValue("newPort");
        if (raw == null) {
            throw ApiException.badRequest("Query parameter newPort is required");
        }
        String t = raw.trim();
        int port = -1;
        if (!t.isEmpty() && t.length() <= 5 && t.chars().allMatch(c -> c >= '0' && c <= '9')) {
            port = Integer.parseInt(t);
        }
        if (port < 1 || port > 65535) {
            throw ApiException.badRequest("newPort must be a whole number from 1 to 65535");
        }
        return ok(tunnels.setPort(loc(r), nid(r), port));
    }

    /** An operation of the tunnel service. */
    @FunctionalInterface
    private interface Operation {
        Map<String, Object> run() throws ApiException;
    }

    /** Refuses any query parameter before the operation runs, so a refused request changes nothing. */
    private static Response noQuery(Request r, Operation operation) throws ApiException {
        r.allowOnlyQuery(Set.of());
        return Response.ok(operation.run());
    }

    private static Response ok(Map<String, Object> body) {
        return Response.ok(body);
    }

    private static String loc(Request r) {
        return r.param("locationId");
    }

    private static String nid(Request r) {
        return r.param("nid");
    }

    /** A batch body: a JSON array of {nid, locationId} objects with non-empty texts. */
    static List<String[]> refs(Request r) throws ApiException {
        r.allowOnlyQuery(Set.of());
        Object body = r.jsonBody();
        if (!(body instanceof List)) {
            throw ApiException.badRequest("Request body must be a JSON array of {nid, locationId} objects");
        }
        List<String[]> refs = new ArrayList<>();
        List<?> items = (List<?>) body;
        for (int i = 0; i < items.size(); i++) {
            Object item = items.get(i);
            if (!(item instanceof Map)) {
                throw ApiException.badRequest("Item " + i + " must be an object with nid and locationId");
            }
            Map<?, ?> map = (Map<?, ?>) item;
            for (Object key : map.keySet()) {
                if (!"nid".equals(key) && !"locationId".equals(key)) {
                    throw ApiException.badRequest("Item " + i + " has an unknown member \"" + key + "\"");
                }
            }
            Object nid = map.get("nid");
            Object locationId = map.get("locationId");
            if (!(nid instanceof String) || ((String) nid).isEmpty() || !(locationId instanceof String)
                    || ((String) locationId).isEmpty()) {
                throw ApiException.badRequest("Item " + i + " needs non-empty text members nid and locationId");
            }
            refs.add(new String[] {(String) locationId, (String) nid});
        }
        return refs;
    }
}
