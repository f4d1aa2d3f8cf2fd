#!/bin/sh
# Starts the service (`npm start`). glibc's malloc keeps what the recognition threads free, so
# the service grew by gigabytes over bursts of uploads and stayed there; jemalloc (Debian
# libjemalloc2) gives it back. Without it, buffers of 4 MiB and more are mapped and returned
# when freed. A caller that sets LD_PRELOAD itself (even to nothing) keeps its own choice.
if [ -z "${LD_PRELOAD+set}" ]; then
  for dir in /usr/lib/x86_64-linux-gnu /usr/lib/aarch64-linux-gnu /usr/lib64 /usr/lib; do
    if [ -r "$dir/libjemalloc.so.2" ]; then
      export LD_PRELOAD="$dir/libjemalloc.so.2"
      export MALLOC_CONF="${MALLOC_CONF:-background_thread:true}"
      break
    fi
  done
  if [ -z "${LD_PRELOAD:-}" ]; then
    export MALLOC_MMAP_THRESHOLD_="${MALLOC_MMAP_THRESHOLD_:-4194304}"
  fi
fi
# Node options (e.g. the benchmark's --import) come before the entry point.
exec "${npm_node_execpath:-node}" --import tsx "$@" src/server.ts
