package com.orlune.tunnix.demo.http;

import com.orlune.tunnix.demo.json.Json;
import com.orlune.tunnix.demo.json.JsonException;
import com.sun.net.httpserver.HttpExchange;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.util.Collections;
import java.util.List;
import java.util.Map;
import java.util.Set;

/** One incoming request: method, decoded path, query, route parameters and a size-limited body. */
public final class Request {
    public static final int MAX_BODY_BYTES = 64 * 1024;

    private final HttpExchange exchange;
    private final String method;
    private final List<String> segments;
    private final Map<String, List<String>> query;
    private Map<String, String> params = Collections.emptyMap();
    private byte[] body;

    public Request(HttpExchange exchange) throws ApiException {
        this.exchange = exchange;
        this.method = exchange.getRequestMethod().toUpperCase(java.util.Locale.ROOT);
        this.segments = UriCodec.pathSegments(exchange.getRequestURI().getRawPath());
        this.query = UriCodec.query(exchange.getRequestURI().getRawQuery());
    }

    public String method() {
        return method;
    }

    public List<String> segments() {
        return segments;
    }

    public String header(String name) {
        return exchange.getRequestHeaders().getFirst(name);
    }

    void setParams(Map<String, String> params) {
        this.params = params;
    }

    public String param(String name) {
        return params.get(name);
    }

    public Map<String, List<String>> query() {
        return query;
    }

    /** The single value of a query parameter, or null when absent; a repeated parameter is refused. */
    public String queryValue(String name) throws ApiException {
        List<String> values = query.get(name);
        if (values == null) {
            return null;
        }
        if (values.size() > 1) {
            throw ApiException.badRequest("Query parameter '" + name + "' is given more than once");
        }
        return values.get(0);
    }

    /** Refuses query parameters outside the given names. */
    public void allowOnlyQuery(Set<String> names) throws ApiException {
        for (String name : query.keySet()) {
            if (!names.contains(name)) {
                throw ApiException.badRequest("Unknown query parameter '" + name + "'");
            }
        }
    }

    /** Reads the body once, refusing more than {@link #MAX_BODY_BYTES}. */
    public byte[] body() throws ApiException {
        if (body != null) {
            return body;
        }
        String declared = header("Content-Length");
        if (declared != null) {
            try {
                if (Long.parseLong(declared.trim()) > MAX_BODY_BYTES) {
                    throw tooLarge();
                }
            } catch (NumberFormatException e) {
                throw ApiException.badRequest("Invalid Content-Length header");
            }
        }
        try (InputStream in = exchange.getRequestBody()) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buf = new byte[8192];
            int n;
            while ((n = in.read(buf)) > 0) {
                out.write(buf, 0, n);
                if (out.size() > MAX_BODY_BYTES) {
                    throw tooLarge();
                }
            }
            body = out.toByteArray();
            return body;
        } catch (IOException e) {
            throw ApiException.badRequest("Could not read the request body");
        }
    }

    private static ApiException tooLarge() {
        return new ApiException(413, "Request body is larger than " + MAX_BODY_BYTES + " bytes");
    }

    /** The body parsed as JSON; an empty or malformed body is a 400. */
    public Object jsonBody() throws ApiException {
        byte[] bytes = body();
        if (bytes.length == 0) {
            throw ApiException.badRequest("Request body must be JSON");
        }
        String text;
        try {
            text = StandardCharsets.UTF_8
                    .newDecoder()
                    .onMalformedInput(CodingErrorAction.REPORT)
                    .onUnmappableCharacter(CodingErrorAction.REPORT)
                    .decode(ByteBuffer.wrap(bytes))
                    .toString();
        } catch (CharacterCodingException e) {
            throw ApiException.badRequest("Request body is not valid UTF-8");
        }
        try {
            return Json.parse(text);
        } catch (JsonException e) {
            throw ApiException.badRequest("Malformed JSON body: " + e.getMessage());
        }
    }
}
