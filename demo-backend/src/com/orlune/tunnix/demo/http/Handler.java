package com.orlune.tunnix.demo.http;

/** Serves one route. */
@FunctionalInterface
public interface Handler {
    Response handle(Request request) throws ApiException;
}
