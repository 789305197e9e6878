package com.orlune.tunnix.demo.tunnels;

import com.orlune.tunnix.demo.http.ApiException;
import com.orlune.tunnix.demo.http.Request;
import com.orlune.tunnix.demo.inventory.Tunnel;
import java.util.Comparator;
import java.util.List;
import java.util.Locale;
import java.util.Set;
import java.util.function.Function;

/** One list request: paging, full-text search, sorting and criteria, checked strictly. */
public final class TunnelQuery {
    public static final int MAX_PAGE_SIZE = 500;
    public static final int DEFAULT_PAGE_SIZE = 25;
    private static final Set<String> PARAMETERS = Set.of("pageNumber", "pageSize", "fullTextSearch", "sortBy", "desc",
            "locationName", "name", "customName", "tunnelType", "subType", "remoteUri", "connected", "available",
            "autoStart");
    private static final Set<String> SORT_KEYS = Set.of("location", "name", "tunnelType", "subType", "port");

    final int pageNumber;
    final int pageSize;
    private final String search;
    private final String sortBy;
    private final boolean desc;
    private final String locationName;
    private final String name;
    private final String customName;
    private final String tunnelType;
    private final String subType;
    private final String remoteUri;
    private final Boolean connected;
    private final Boolean available;
    private final Boolean autoStart;

    private TunnelQuery(Request r) throws ApiException {
        r.allowOnlyQuery(PARAMETERS);
        pageNumber = integer(r, "pageNumber", 0, 0, Integer.MAX_VALUE / MAX_PAGE_SIZE);
        pageSize = integer(r, "pageSize", DEFAULT_PAGE_SIZE, 1, MAX_PAGE_SIZE);
        search = lowerText(r, "fullTextSearch");
        String sort = trimmed(r, "sortBy");
        if (sort != null && !SORT_KEYS.contains(sort)) {
            throw ApiException.badRequest("sortBy must be one of location, name, tunnelType, subType, port");
        }
        sortBy = sort;
        Boolean d = bool(r, "desc");
        desc = d != null && d;
        locationName = lowerText(r, "locationName");
        name = lowerText(r, "name");
        customName = lowerText(r, "customName");
        tunnelType = trimmed(r, "tunnelType");
        subType = lowerText(r, "subType");
        remoteUri = lowerText(r, "remoteUri");
        connected = bool(r, "connected");
        available = bool(r, "available");
        autoStart = bool(r, "autoStart");
    }

    public static TunnelQuery from(Request request) throws ApiException {
        return new TunnelQuery(request);
    }

    /** The sort asked for, or null for the inventory's own order. */
    String sortBy() {
        return sortBy;
    }

    boolean descending() {
        return desc;
    }

    /** The lower-case search text, or null. */
    String search() {
        return search;
    }

    /** Whether any criterion besides the search narrows the list. */
    boolean hasCriteria() {
        return locationName != null || name != null || customName != null || tunnelType != null
                || subType != null || remoteUri != null || connected != null || available != null
                || autoStart != null;
    }

    /** Whether the tunnel meets every criterion (the search is not looked at). */
    boolean meetsCriteria(Tunnel t) {
        return contains(t.lcLocationName(), locationName)
                && contains(t.lcName(), name)
                && contains(t.lcCustomName(), customName)
                && (tunnelType == null || tunnelType.equals(t.tunnelType))
                && contains(t.lcSubType(), subType)
                && contains(t.lcRemoteUri(), remoteUri)
                && (connected == null || connected == t.connected)
                && (available == null || available == t.available)
                && (autoStart == null || autoStart == t.autoStart);
    }

    private static boolean contains(String value, String criterion) {
        return criterion == null || value.contains(criterion);
    }

    /** The order of a sort key, every tie broken by location, name and identity. */
    static Comparator<Tunnel> comparator(String sortBy, boolean desc) {
        Comparator<Tunnel> primary;
        switch (sortBy) {
            case "location":
                primary = text(Tunnel::lcLocationName);
                break;
            case "name":
                primary = text(Tunnel::lcName);
                break;
            case "tunnelType":
                primary = text(t -> t.tunnelType.toLowerCase(Locale.ROOT));
                break;
            case "subType":
                primary = text(Tunnel::lcSubType);
                break;
            default:
                // Tunnels without a port come last in either direction.
                Comparator<Tunnel> byPort = Comparator.comparingInt(t -> t.port);
                Comparator<Tunnel> directed = desc ? byPort.reversed() : byPort;
                return (a, b) -> {
                    if (a.port == null || b.port == null) {
                        return a.port == null ? (b.port == null ? tieBreak(a, b) : 1) : -1;
                    }
                    int c = directed.compare(a, b);
                    return c != 0 ? c : tieBreak(a, b);
                };
        }
        Comparator<Tunnel> directed = desc ? primary.reversed() : primary;
        return (a, b) -> {
            int c = directed.compare(a, b);
            return c != 0 ? c : tieBreak(a, b);
        };
    }

    private static Comparator<Tunnel> text(Function<Tunnel, String> key) {
        return (a, b) -> key.apply(a).compareTo(key.apply(b));
    }

    private static int tieBreak(Tunnel a, Tunnel b) {
        int c = a.lcLocationName().compareTo(b.lcLocationName());
        if (c == 0) {
            c = a.lcName().compareTo(b.lcName());
        }
        if (c == 0) {
            c = a.locationId.compareTo(b.locationId);
        }
        return c != 0 ? c : a.nid.compareTo(b.nid);
    }

    private static String trimmed(Request r, String name) throws ApiException {
        String value = r.queryValue(name);
        if (value == null || value.isBlank()) {
            return null;
        }
        return value.trim();
    }

    private static String lowerText(Request r, String name) throws ApiException {
        String value = trimmed(r, name);
        return value == null ? null : value.toLowerCase(Locale.ROOT);
    }

    private static int integer(Request r, String name, int fallback, int min, int max) throws ApiException {
        String raw = r.queryValue(name);
        if (raw == null) {
            return fallback;
        }
        try {
            String t = raw.trim();
            if (!t.isEmpty() && t.chars().allMatch(Character::isDigit) && t.length() <= 10) {
                long value = Long.parseLong(t);
                if (value >= min && value <= max) {
                    return (int) value;
                }
            }
        } catch (NumberFormatException e) {
            // reported below
        }
        throw ApiException.badRequest(name + " must be a whole number from " + min + " to " + max);
    }

    private static Boolean bool(Request r, String name) throws ApiException {
        String raw = r.queryValue(name);
        if (raw == null) {
            return null;
        }
        switch (raw.trim()) {
            case "true":
                return Boolean.TRUE;
            case "false":
                return Boolean.FALSE;
            default:
                throw ApiException.badRequest(name + " must be true or false");
        }
    }
}
