package com.orlune.tunnix.demo.auth;

import com.orlune.tunnix.demo.Log;
import com.orlune.tunnix.demo.json.Json;
import java.time.Clock;
import java.util.Map;

/**
 * The one signed-in session of this backend. It lives in memory; the vault only carries it over a
 * restart that keeps the app secret.
 */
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

    private final SessionVault vault;

    public SessionStore(Clock clock, long permissionDelayMs, SessionVault vault) {
        this.clock = clock;
        this.permissionDelayMs = permissionDelayMs;
        this.vault = vault;
        Account restored = vault == null ? null : vault.load();
        if (restored != null) {
            account = restored;
            accessToken = Tokens.random(32);
            permissionCheckDoneAt = 0;
            Log.info("Session of '" + restored.label() + "' restored after a restart");
        }
    }

    public synchronized void signIn(Account newAccount) {
        account = newAccount;
        accessToken = Tokens.random(32);
        permissionCheckDoneAt = clock.millis() + permissionDelayMs;
        if (vault != null) {
            vault.save(newAccount);
        }
    }

    public synchronized void signOut() {
        account = null;
        accessToken = null;
        if (vault != null) {
            vault.clear();
        }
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
