package com.orlune.tunnix.demo.wireguard;

/** The level word of a status-log line. */
public enum StatusLevel {
    CONNECTING,
    CONNECTED,
    ERROR,
    DISCONNECTED
}
