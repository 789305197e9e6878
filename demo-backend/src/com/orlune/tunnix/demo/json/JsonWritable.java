package com.orlune.tunnix.demo.json;

/** A value that writes its own JSON form. */
public interface JsonWritable {
    void writeJson(StringBuilder sb);
}
