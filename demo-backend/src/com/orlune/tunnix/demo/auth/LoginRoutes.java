package com.orlune.tunnix.demo.auth;

import com.orlune.tunnix.demo.Log;
import com.orlune.tunnix.demo.http.ApiException;
import com.orlune.tunnix.demo.http.Request;
import com.orlune.tunnix.demo.http.Response;
import com.orlune.tunnix.demo.http.Router;
import com.orlune.tunnix.demo.http.UriCodec;
import com.orlune.tunnix.demo.json.Json;
import java.nio.charset.StandardCharsets;
import java.time.Clock;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The callback listener: the demo identity provider's sign-in page at /login, and /callback, where
 * the client hands back the authorization code that the sign-in produced.
 */
public final class LoginRoutes {
    private static final long FORM_NONCE_TTL_MS = 30 * 60 * 1000L;
    private static final int MAX_FORM_NONCES = 200;
    private static final String PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";

    private final AuthCodes codes;
    private final SessionStore sessions;
    private final String redirectUrl;
    private final Clock clock;
    private final Map<String, Long> formNonces = new LinkedHashMap<>();

    public LoginRoutes(AuthCodes codes, SessionStore sessions, String redirectUrl, Clock clock) {
        this.codes = codes;
        this.sessions = sessions;
        this.redirectUrl = redirectUrl;
        this.clock = clock;
    }

    public Router router() {
        return new Router()
                .add("GET", "/", r -> Response.redirect("/login"))
                .add("GET", "/login", r -> loginPage())
                .add("POST", "/login", this::chooseAccount)
                .add("GET", "/callback", this::callback);
    }

    private Response loginPage() {
        String nonce = newFormNonce();
        StringBuilder buttons = new StringBuilder();
        for (Account account : Account.values()) {
            String type = account.userType() == null ? "no tunnel access" : "user type " + account.userType();
            buttons.append("<li><button type=\"submit\" name=\"account\" value=\"").append(account.id())
                    .append("\" id=\"account-").append(account.id()).append("\">").append(html(account.label()))
                    .append("</button><span class=\"note\">").append(html(type)).append("</span></li>\n");
        }
        String page = "<!doctype html>\n<html lang=\"en\"><head><meta charset=\"utf-8\">"
                + "<meta name=\"viewport\" content=\"width=device-width, initial-scale=1\">"
                + "<title>Sign in - Orlune Tunnix demo identity provider</title>"
                + "<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:4rem auto;padding:0 1rem;"
                + "color:#1f2430}h1{font-size:1.4rem}ul{list-style:none;padding:0}li{margin:.8rem 0;display:flex;"
                + "flex-direction:column;gap:.2rem}button{font:inherit;padding:.7rem 1rem;border-radius:.5rem;"
                + "border:1px solid #8a93a6;background:#f4f6fa;cursor:pointer;text-align:left}"
                + "button:hover{background:#e3e8f2}.note{font-size:.85rem;color:#5b6375}</style></head><body>"
                + "<h1>Sign in to Orlune Tunnix</h1><p>Demo identity provider: choose an account.</p>"
                + "<form method=\"post\" action=\"/login\"><input type=\"hidden\" name=\"nonce\" value=\"" + nonce
                + "\"><ul>\n" + buttons + "</ul></form></body></html>\n";
        return Response.html(200, page).header("Content-Security-Policy", PAGE_CSP);
    }

    private Response chooseAccount(Request request) throws ApiException {
        Map<String, List<String>> form = UriCodec.query(new String(request.body(), StandardCharsets.UTF_8));
        String nonce = single(form, "nonce");
        if (nonce == null || !redeemFormNonce(nonce)) {
            return htmlError(400, "This sign-in page has expired. Open the sign-in page again.");
        }
        Account account = Account.byId(single(form, "account"));
        if (account == null) {
            return htmlError(400, "Unknown account.");
        }
        String code = codes.issue(account);
        Log.info("Demo identity provider: signed in as '" + account.label() + "', redirecting to the client");
        String target = redirectUrl + (redirectUrl.contains("?") ? "&" : "?") + "code=" + code;
        String page = "<!doctype html>\n<html lang=\"en\"><head><meta charset=\"utf-8\"><title>Signed in</title>"
                + "</head><body><p>Signed in as " + html(account.label()) + ". If Orlune Tunnix does not open, "
                + "<a id=\"continue\" href=\"" + html(target) + "\">continue to Orlune Tunnix</a>.</p></body></html>";
        return Response.html(302, page).header("Location", target).header("Content-Security-Policy", PAGE_CSP);
    }

    private Response callback(Request request) throws ApiException {
        request.allowOnlyQuery(java.util.Set.of("code", "state"));
        String code = request.queryValue("code");
        boolean wantsHtml = accepts(request, "text/html");
        if (code == null || code.isEmpty()) {
            return callbackAnswer(wantsHtml, 400, "Missing code parameter");
        }
        Account account = codes.redeem(code);
        if (account == null) {
            Log.warn("Sign-in callback refused: unknown, expired or already used authorization code");
            return callbackAnswer(wantsHtml, 400, "Unknown, expired or already used authorization code");
        }
        sessions.signIn(account);
        Log.info("Sign-in callback accepted; tokens held for '" + account.label() + "', checking permissions");
        return callbackAnswer(wantsHtml, 200, "Signed in. You can close this window and return to Orlune Tunnix.");
    }

    private static Response callbackAnswer(boolean wantsHtml, int status, String message) {
        if (wantsHtml) {
            return htmlError(status, message);
        }
        return Response.json(status, Json.obj("message", message));
    }

    private static boolean accepts(Request request, String type) {
        String accept = request.header("Accept");
        return accept != null && accept.contains(type);
    }

    private static Response htmlError(int status, String message) {
        return Response.html(status, "<!doctype html>\n<html lang=\"en\"><head><meta charset=\"utf-8\">"
                + "<title>Orlune Tunnix sign-in</title></head><body><p>" + html(message) + "</p>"
                + (status >= 400 ? "<p><a href=\"/login\">Back to sign-in</a></p>" : "") + "</body></html>\n")
                .header("Content-Security-Policy", PAGE_CSP);
    }

    private static String single(Map<String, List<String>> form, String name) {
        List<String> values = form.get(name);
        return values == null || values.size() != 1 ? null : values.get(0);
    }

    private synchronized String newFormNonce() {
        long now = clock.millis();
        formNonces.values().removeIf(expiry -> expiry <= now);
        while (formNonces.size() >= MAX_FORM_NONCES) {
            formNonces.remove(formNonces.keySet().iterator().next());
        }
        String nonce = Tokens.random(18);
        formNonces.put(nonce, now + FORM_NONCE_TTL_MS);
        return nonce;
    }

    private synchronized boolean redeemFormNonce(String nonce) {
        Long expiry = formNonces.remove(nonce);
        return expiry != null && expiry > clock.millis();
    }

    static String html(String s) {
        StringBuilder sb = new StringBuilder(s.length());
        for (char c : s.toCharArray()) {
            switch (c) {
                case '<':
                    sb.append("&lt;");
                    break;
                case '>':
                    sb.append("&gt;");
                    break;
                case '&':
                    sb.append("&amp;");
                    break;
                case '"':
                    sb.append("&quot;");
                    break;
                case '\'':
                    sb.append("&#39;");
                    break;
                default:
                    sb.append(c);
            }
        }
        return sb.toString();
    }
}
