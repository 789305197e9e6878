package com.orlune.tunnix.demo.auth;

import com.orlune.tunnix.demo.json.Json;
import java.time.Clock;
import java.util.Map;

/** The one signed-in session of this backend, kept in memory. */
public final class SessionStore {
    public static final String INSUFFICIENT_PERMISSIONS = "insufficient permissions";

    /** How far a session has got. */
    public enum Access {
        SIGNED_OUT,
        CHECKING,
        DENIED,
        GRANTED
    }

    private final Clock clock;
    private final long permissionDelayMs;
    private Account account;
    private String accessToken;
    private long permissionCheckDoneAt;

    public SessionStore(Clock clock, long permissionDelayMs) {
        this.clock = clock;
        this.permissionDelayMs = permissionDelayMs;
    }

    public synchronized void signIn(Account newAccount) {
        account = newAccount;
        accessToken = Tokens.random(32);
        permissionCheckDoneAt = clock.millis() + permissionDelayMs;
    }

    public synchronized void signOut() {
        account = null;
        accessToken = null;
    }

    /** Gives the held session fresh tokens; without one there is nothing to refresh. */
    public synchronized boolean refresh() {
        if (accessToken == null) {
            return false;
        }
        accessToken = Tokens.random(32);
        return true;
    }

    public synchronized Account account() {
        return account;
    }

    public synchronized Access access() {
        if (account == null) {
            return Access.SIGNED_OUT;
        }
        if (clock.millis() < permissionCheckDoneAt) {
            return Access.CHECKING;
        }
        return account.hasTunnelAccess() ? Access.GRANTED : Access.DENIED;
    }

    public synchronized Map<String, Object> payload() {
        Access access = access();
        Map<String, Object> out = Json.obj(
                "hasTokens", access != Access.SIGNED_OUT,
                "hasPermission", access == Access.GRANTED);
        if (account != null) {
            if (account.userType() != null) {
                out.put("userType", account.userType());
            }
            out.put("userName", account.label());
        }
        if (access == Access.DENIED) {
            out.put("error", INSUFFICIENT_PERMISSIONS);
        }
        return out;
    }
}
