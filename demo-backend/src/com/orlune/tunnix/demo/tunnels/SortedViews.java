package com.orlune.tunnix.demo.tunnels;

import com.orlune.tunnix.demo.inventory.Inventory;
import com.orlune.tunnix.demo.inventory.Tunnel;
import java.util.ArrayList;
import java.util.BitSet;
import java.util.Comparator;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * What a list request needs of the inventory, kept between requests so that a page costs a pass over
 * small arrays instead of a sort and a search through every tunnel: each order asked for (positions in
 * the inventory), made on its first use, and one text of every tunnel's searched fields. Both are made
 * again after the inventory was reloaded or lost a tunnel; a tunnel whose port changed is moved within
 * the port orders, and a changed custom name drops the search text. Not thread-safe: the tunnel
 * service serialises access.
 */
final class SortedViews {
    private static final String PORT = "port";
    /** Apart the tunnels in the search text; no search holds it (one that does is looked for field by field). */
    private static final char SEPARATOR = '\u0000';

    private final Map<String, int[]> orders = new HashMap<>();
    /** The inventory's list as last seen, and a copy of it that the positions count in. */
    private List<Tunnel> followed;
    private List<Tunnel> source = List.of();
    private long version = -1;
    private String searchText;
    private int[] searchStarts;

    /** The inventory positions in the order of `sortBy` (the inventory's own order when null). */
    int[] order(Inventory inventory, String sortBy, boolean desc) {
        follow(inventory);
        return orders.computeIfAbsent(viewKey(sortBy, desc), key -> sorted(sortBy, desc));
    }

    /** The tunnels at each position, as the orders count them. */
    List<Tunnel> tunnels(Inventory inventory) {
        follow(inventory);
        return source;
    }

    /** The inventory positions of the tunnels whose searched fields hold the lower-case `search`. */
    BitSet searchMatches(Inventory inventory, String search) {
        follow(inventory);
        BitSet matches = new BitSet(source.size());
        if (search.indexOf(SEPARATOR) >= 0) {
            for (int i = 0; i < source.size(); i++) {
                matches.set(i, source.get(i).matchesSearch(search));
            }
            return matches;
        }
        if (searchText == null) {
            buildSearchText();
        }
        int position = 0;
        int from = 0;
        for (;;) {
            int at = searchText.indexOf(search, from);
            if (at < 0) {
                return matches;
            }
            // Matches come in text order, so the tunnel that holds this one is at or after the last.
            while (position + 1 < searchStarts.length && searchStarts[position + 1] <= at) {
                position++;
            }
            matches.set(position);
            // The rest of this tunnel's text need not be looked at.
            from = position + 1 < searchStarts.length ? searchStarts[position + 1] : searchText.length();
        }
    }

    /** After `tunnel`'s port changed: it moves to its new place in the port orders made so far. */
    void portChanged(Tunnel tunnel) {
        int position = indexOf(tunnel);
        if (position < 0) {
            return;
        }
        for (boolean desc : new boolean[] {false, true}) {
            int[] order = orders.get(viewKey(PORT, desc));
            if (order == null) {
                continue;
            }
            int[] rest = new int[order.length - 1];
            for (int i = 0, j = 0; i < order.length; i++) {
                if (order[i] != position) {
                    rest[j++] = order[i];
                }
            }
            Comparator<Tunnel> compare = TunnelQuery.comparator(PORT, desc);
            int low = 0;
            int high = rest.length;
            while (low < high) {
                int middle = (low + high) >>> 1;
                if (compare.compare(source.get(rest[middle]), tunnel) < 0) {
                    low = middle + 1;
                } else {
                    high = middle;
                }
            }
            int[] moved = new int[order.length];
            System.arraycopy(rest, 0, moved, 0, low);
            moved[low] = position;
            System.arraycopy(rest, low, moved, low + 1, rest.length - low);
            orders.put(viewKey(PORT, desc), moved);
        }
    }

    /** After a custom name changed: the search text is made again when next needed. */
    void namesChanged() {
        searchText = null;
        searchStarts = null;
    }

    private void follow(Inventory inventory) {
        if (inventory.all() == followed && inventory.version() == version) {
            return;
        }
        followed = inventory.all();
        source = new ArrayList<>(followed);
        version = inventory.version();
        orders.clear();
        namesChanged();
    }

    private int[] sorted(String sortBy, boolean desc) {
        Integer[] positions = new Integer[source.size()];
        for (int i = 0; i < positions.length; i++) {
            positions[i] = i;
        }
        if (sortBy != null) {
            Comparator<Tunnel> compare = TunnelQuery.comparator(sortBy, desc);
            java.util.Arrays.sort(positions, (a, b) -> compare.compare(source.get(a), source.get(b)));
        }
        int[] order = new int[positions.length];
        for (int i = 0; i < order.length; i++) {
            order[i] = positions[i];
        }
        return order;
    }

    private void buildSearchText() {
        StringBuilder text = new StringBuilder(source.size() * 96);
        searchStarts = new int[source.size()];
        for (int i = 0; i < source.size(); i++) {
            searchStarts[i] = text.length();
            text.append(source.get(i).searchText()).append(SEPARATOR);
        }
        searchText = text.toString();
    }

    private int indexOf(Tunnel tunnel) {
        for (int i = 0; i < source.size(); i++) {
            if (source.get(i) == tunnel) {
                return i;
            }
        }
        return -1;
    }

    private static String viewKey(String sortBy, boolean desc) {
        return sortBy == null ? "" : sortBy + (desc ? " desc" : " asc");
    }
}
