#!/bin/bash
cd /work/wt/service
taskset -c 0 node --import tsx bench/service-targets.ts $(readlink -f /tmp/bx/svc/data/current) $1 > /dev/null &
pid=$!
sleep 1.5
wrk -t8 -c64 -d1s -s /tmp/bx/post.lua http://127.0.0.1:$1/sync?ds=base > /dev/null
wrk -t8 -c64 -d3s -s /tmp/bx/post.lua http://127.0.0.1:$1/sync?ds=base | grep Requests/sec
kill $pid
