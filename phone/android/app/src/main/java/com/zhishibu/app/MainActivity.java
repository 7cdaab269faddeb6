package com.zhishibu.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
