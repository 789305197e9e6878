package com.orlune.tunnix.demo.auth;

import com.orlune.tunnix.demo.Log;
import com.orlune.tunnix.demo.http.ApiException;
import com.orlune.tunnix.demo.http.Request;
import com.orlune.tunnix.demo.http.Response;
import com.orlune.tunnix.demo.http.Router;
import com.orlune.tunnix.demo.json.Json;
import java.util.Map;

/** /api/session: the session payload, restarting the login flow and signing out. */
public final class SessionRoutes {
    private final SessionStore sessions;
    private final String loginUrl;

    public SessionRoutes(SessionStore sessions, String loginUrl) {
        this.sessions = sessions;
        this.loginUrl = loginUrl;
    }

    public void register(Router router) {
        router.add("GET", "/api/session", r -> Response.ok(sessions.payload()))
                .add("POST", "/api/session/refresh", this::refresh)
                .add("DELETE", "/api/session", this::logout);
    }

    private Response refresh(Request request) {
        boolean refreshed = sessions.refresh();
        if (refreshed) {
            Log.info("Session tokens refreshed");
        } else {
            Log.info("Login flow restarted; waiting for the browser sign-in at " + loginUrl);
        }
        Map<String, Object> payload = sessions.payload();
        payload.put("loginUrl", loginUrl);
        return Response.ok(payload);
    }

    private Response logout(Request request) {
        sessions.signOut();
        Log.info("Signed out; tokens discarded");
        return Response.ok(Json.obj("message", "Signed out"));
    }

    /** Throws unless the session may use the tunnel API: 401 when signed out, 403 otherwise. */
    public static void requireAccess(SessionStore sessions) throws ApiException {
        switch (sessions.access()) {
            case GRANTED:
                return;
            case SIGNED_OUT:
                throw new ApiException(401, "Not signed in");
            case CHECKING:
                throw new ApiException(403, "Permissions are still being checked");
            default:
                throw new ApiException(403, SessionStore.INSUFFICIENT_PERMISSIONS);
        }
    }
}
