package com.orlune.tunnix.demo.json;

/** Malformed JSON text, with the offset where reading stopped. */
public final class JsonException extends Exception {
    private static final long serialVersionUID = 1L;

    public JsonException(String message) {
        super(message);
    }
}
