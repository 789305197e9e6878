package com.orlune.tunnix.demo.http;

import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * Maps method and path to a handler. Patterns are paths whose "{name}" segments capture one decoded
 * segment. Routes are tried in the order added; a path that matches only under other methods is a 405.
 */
public final class Router {
    private static final class Route {
        final String method;
        final String[] parts;
        final Handler handler;

        Route(String method, String pattern, Handler handler) {
            this.method = method;
            this.parts = pattern.equals("/") ? new String[0] : pattern.substring(1).split("/");
            this.handler = handler;
        }

        Map<String, String> match(List<String> segments) {
            if (segments.size() != parts.length) {
                return null;
            }
            Map<String, String> params = parts.length == 0 ? Collections.emptyMap() : new HashMap<>();
            for (int i = 0; i < parts.length; i++) {
                String part = parts[i];
                String segment = segments.get(i);
                if (part.startsWith("{") && part.endsWith("}")) {
                    if (segment.isEmpty()) {
                        return null;
                    }
                    params.put(part.substring(1, part.length() - 1), segment);
                } else if (!part.equals(segment)) {
                    return null;
                }
            }
            return params;
        }
    }

    private final List<Route> routes = new ArrayList<>();

    public Router add(String method, String pattern, Handler handler) {
        routes.add(new Route(method, pattern, handler));
        return this;
    }

    public Response dispatch(Request request) throws ApiException {
        Set<String> allowed = new LinkedHashSet<>();
        for (Route route : routes) {
            Map<String, String> params = route.match(request.segments());
            if (params == null) {
                continue;
            }
            if (route.method.equals(request.method())) {
                request.setParams(params);
                return route.handler.handle(request);
            }
            allowed.add(route.method);
        }
        if (!allowed.isEmpty()) {
            return Response.error(405, "Method " + request.method() + " is not allowed here")
                    .header("Allow", String.join(", ", allowed));
        }
        throw ApiException.notFound("No such endpoint");
    }
}
