// Logic tests run in plain Node; nothing to prepare beyond what the tests build themselves.
