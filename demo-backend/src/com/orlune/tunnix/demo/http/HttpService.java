package com.orlune.tunnix.demo.http;

import com.orlune.tunnix.demo.Log;
import com.sun.net.httpserver.Headers;
import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpServer;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.function.Predicate;

/**
 * One HTTP listener: parses the request, enforces the shared secret where required, answers CORS
 * preflights for admitted origins, dispatches to its router and turns failures into JSON messages.
 */
public final class HttpService {
    private final String name;
    private final Router router;
    private final Cors cors;
    private final AppSecret secret;
    private final Predicate<Request> secretRequired;
    private final List<HttpServer> servers = new ArrayList<>();
    private ExecutorService executor;

    public HttpService(String name, Router router, Cors cors, AppSecret secret, Predicate<Request> secretRequired) {
        this.name = name;
        this.router = router;
        this.cors = cors;
        this.secret = secret;
        this.secretRequired = secretRequired;
    }

    /**
     * Binds host and port. "localhost" is bound on each loopback address it resolves to, so clients
     * that prefer either address family reach it; only the first bind may fail the start.
     */
    public void bind(String host, int port, int threads) throws IOException {
        AtomicInteger count = new AtomicInteger();
        executor = Executors.newFixedThreadPool(threads, r -> {
            Thread t = new Thread(r, name + "-" + count.incrementAndGet());
            t.setDaemon(true);
            return t;
        });
        InetAddress[] addresses = host.equalsIgnoreCase("localhost")
                ? InetAddress.getAllByName(host)
                : new InetAddress[] {InetAddress.getByName(host)};
        int boundPort = port;
        for (int i = 0; i < addresses.length; i++) {
            InetSocketAddress address = new InetSocketAddress(addresses[i], boundPort);
            HttpServer server;
            try {
                server = HttpServer.create(address, 64);
            } catch (IOException e) {
                if (i == 0) {
                    executor.shutdownNow();
                    throw e;
                }
                Log.warn(name + " listener could not also bind " + address + ": " + e);
                continue;
            }
            server.createContext("/", this::handle);
            server.setExecutor(executor);
            server.start();
            servers.add(server);
            boundPort = server.getAddress().getPort();
        }
    }

    public int port() {
        return servers.get(0).getAddress().getPort();
    }

    /**
     * Closes the listening sockets and open connections. The JDK's stop can take up to a second to
     * notice, so each server stops on its own thread and this waits at most {@code maxWaitMs}.
     */
    public void stop(long maxWaitMs) {
        List<Thread> stopping = new ArrayList<>();
        for (HttpServer server : servers) {
            Thread t = new Thread(() -> server.stop(0), name + "-stop");
            t.setDaemon(true);
            t.start();
            stopping.add(t);
        }
        long deadline = System.currentTimeMillis() + maxWaitMs;
        for (Thread t : stopping) {
            try {
                t.join(Math.max(1, deadline - System.currentTimeMillis()));
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
                break;
            }
        }
        if (executor != null) {
            executor.shutdownNow();
        }
    }

    private void handle(HttpExchange exchange) {
        long started = System.nanoTime();
        String method = exchange.getRequestMethod();
        String path = exchange.getRequestURI().getRawPath();
        String origin = exchange.getRequestHeaders().getFirst("Origin");
        boolean originAllowed = cors != null && cors.allows(origin);
        Response response;
        try {
            response = answer(exchange, method, origin, originAllowed);
        } catch (ApiException e) {
            response = Response.error(e.status(), e.getMessage());
        } catch (RuntimeException e) {
            Log.error(name + " failed on " + method + " " + path, e);
            response = Response.error(500, "Internal error: " + e.getClass().getSimpleName());
        }
        try {
            send(exchange, method, response, originAllowed ? origin : null);
        } catch (IOException e) {
            Log.warn(name + " could not send the answer to " + method + " " + path + ": " + e.getMessage());
        } finally {
            exchange.close();
        }
        long ms = (System.nanoTime() - started) / 1_000_000;
        Log.info(name + " " + method + " " + path + " -> " + response.status() + " (" + ms + " ms)");
    }

    private Response answer(HttpExchange exchange, String method, String origin, boolean originAllowed)
            throws ApiException {
        Headers headers = exchange.getRequestHeaders();
        if ("OPTIONS".equalsIgnoreCase(method) && origin != null
                && headers.getFirst("Access-Control-Request-Method") != null) {
            return preflight(headers, originAllowed);
        }
        Request request = new Request(exchange);
        if (secret != null && secretRequired.test(request) && !secret.matches(request.header(AppSecret.HEADER))) {
            return Response.error(403, "Missing or invalid " + AppSecret.HEADER + " header");
        }
        if (!"GET".equals(request.method()) && !"HEAD".equals(request.method())) {
            request.body();
        }
        return router.dispatch(request);
    }

    private static Response preflight(Headers headers, boolean originAllowed) {
        if (!originAllowed) {
            return Response.error(403, "Origin is not allowed");
        }
        Response response = Response.json(204, null)
                .header("Access-Control-Allow-Methods", Cors.ALLOWED_METHODS)
                .header("Access-Control-Allow-Headers", Cors.ALLOWED_HEADERS)
                .header("Access-Control-Max-Age", "600");
        if ("true".equalsIgnoreCase(headers.getFirst("Access-Control-Request-Private-Network"))) {
            response.header("Access-Control-Allow-Private-Network", "true");
        }
        return response;
    }

    private static void send(HttpExchange exchange, String method, Response response, String allowedOrigin)
            throws IOException {
        Headers out = exchange.getResponseHeaders();
        if (response.contentType() != null && response.status() != 204) {
            out.set("Content-Type", response.contentType());
        }
        out.set("Cache-Control", "no-store");
        out.set("X-Content-Type-Options", "nosniff");
        if (allowedOrigin != null) {
            out.set("Access-Control-Allow-Origin", allowedOrigin);
        }
        out.add("Vary", "Origin");
        response.headers().forEach(out::set);
        byte[] body = response.body();
        boolean noBody = response.status() == 204 || response.status() == 304 || "HEAD".equalsIgnoreCase(method)
                || body.length == 0;
        exchange.sendResponseHeaders(response.status(), noBody ? -1 : body.length);
        if (!noBody) {
            try (OutputStream os = exchange.getResponseBody()) {
                os.write(body);
            }
        }
    }
}
